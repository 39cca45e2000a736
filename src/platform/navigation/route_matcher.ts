/** A location split for routing: the path without its query, and the query values. */
export interface ParsedLocation {
  pathname: string;
  query: URLSearchParams;
}

export function parseLocation(path: string): ParsedLocation {
  const url = new URL(path, 'http://app.invalid');
  let pathname = url.pathname;
  if (pathname.length > 1 && pathname.endsWith('/')) pathname = pathname.slice(0, -1);
  return { pathname, query: url.searchParams };
}

/**
 * Matches a path pattern with `:name` segments (each one whole segment) against a path without query;
 * gives the decoded parameters, or null when it does not match.
 */
export function compilePattern(pattern: string): (pathname: string) => Record<string, string> | null {
  const names: string[] = [];
  const source = pattern
    .split('/')
    .map((seg) => {
      if (seg.startsWith(':')) {
        names.push(seg.slice(1));
        return '([^/]+)';
      }
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  const re = new RegExp(`^${source}$`);
  return (pathname) => {
    const m = re.exec(pathname);
    if (!m) return null;
    const params: Record<string, string> = {};
    try {
      names.forEach((name, i) => {
        params[name] = decodeURIComponent(m[i + 1]);
      });
    } catch {
      // A malformed escape in a parameter matches nothing.
      return null;
    }
    return params;
  };
}
