/**
 * The text form of a failure as the screens show it: an error's own message (an `ApiException`'s or a
 * `RatesServiceException`'s alone, the platform's text for a transport failure), else its string form.
 */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
