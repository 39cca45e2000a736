/**
 * Encodes one value taken from data or a route (a network key, a reference, a coin id) as a single URL path
 * segment, so that a "/", "?" or "#" in it can never reach another endpoint. "." and ".." are encoded too:
 * URL parsing would otherwise resolve them as dot segments.
 */
export function seg(value: string): string {
  if (value === '.' || value === '..') return value.replaceAll('.', '%2E');
  return encodeURIComponent(value);
}
