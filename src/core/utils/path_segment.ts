import { FormatException } from './readers';

/**
 * Encodes one value taken from data or a route (a network key, a reference, a coin id) as a single URL path
 * segment, so that a "/", "?" or "#" in it can never reach another endpoint. "", "." and ".." are refused:
 * URL parsers resolve "." and ".." (also written "%2E") as dot segments, and "" drops a level, so any of
 * them would send the request to another endpoint.
 */
export function seg(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new FormatException(`Not a usable path segment: "${value}"`);
  }
  return encodeURIComponent(value);
}
