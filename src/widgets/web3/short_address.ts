/** An address or a transaction id as the wallet pages show it: whole up to 14 characters, else the first 8, "…" and the last 6. */
export function shortAddress(text: string): string {
  return text.length <= 14 ? text : `${text.slice(0, 8)}…${text.slice(-6)}`;
}
