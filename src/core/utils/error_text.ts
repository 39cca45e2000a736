/**
 * The text form of a failure as screens show it: an error's message alone (an `ApiException` carries the
 * backend's own message), anything else as text.
 */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
