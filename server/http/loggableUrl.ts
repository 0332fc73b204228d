import { routePath } from './routePath';

/** Query parameters whose values are secrets wherever they are sent. */
const secretName = /pass|secret|token|credential/i;

function namesSecret(query: string): boolean {
  for (const name of new URLSearchParams(query).keys()) if (secretName.test(name)) return true;
  return false;
}

/**
 * The request URL as it may appear in the log. The sign-in credentials travel in the query string
 * of an /api/Auth/ route, so for every path that reaches those routes however it is spelt (and for
 * a path that does not decode) only the plain start of the path is kept; elsewhere a query that
 * names a secret parameter is dropped whole.
 */
export function loggableUrl(url: string): string {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const query = mark < 0 ? '' : url.slice(mark + 1);
  const route = routePath(url);
  if (route === undefined || route === '/api/auth' || route.startsWith('/api/auth/')) {
    const plain = /^[A-Za-z0-9/_-]*/.exec(path)?.[0] ?? '';
    if (plain === url) return url;
    return plain === path ? `${plain}?[redacted]` : `${plain}[redacted]`;
  }
  return query !== '' && namesSecret(query) ? `${path}?[redacted]` : url;
}
