/**
 * The path of a request URL as the router reads it, for checks that must not be dodged by spelling:
 * percent-decoded (repeatedly, so a double encoding does not hide a name either), runs of slashes
 * folded, a trailing slash and any ";" parameters dropped, in lower case. Undefined when the path
 * does not decode: callers treat such a path as the most sensitive kind.
 */
export function routePath(url: string): string | undefined {
  let path = url.split('?', 1)[0] ?? '';
  for (let round = 0; round < 4 && path.includes('%'); round++) {
    try {
      const decoded = decodeURIComponent(path);
      if (decoded === path) break;
      path = decoded;
    } catch {
      return undefined;
    }
  }
  path = (path.split(';', 1)[0] ?? '').replace(/\\/g, '/').replace(/\/{2,}/g, '/');
  if (path.length > 1) path = path.replace(/\/+$/, '');
  return path.toLowerCase();
}

/** Whether the URL is one of the API's, however its path is spelt. */
export function isApiUrl(url: string): boolean {
  const path = routePath(url);
  return path === undefined || path === '/api' || path.startsWith('/api/');
}
