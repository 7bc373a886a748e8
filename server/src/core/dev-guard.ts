// Developer endpoints act without a user, so a web page must not reach them through the reader's
// browser: a loopback peer is not enough, since every page open on this machine is one.
import type { IncomingHttpHeaders } from 'node:http';

/**
 * Why a request to a developer endpoint is refused, or null when it may go on. Allowed: callers
 * that are no web page at all (no Origin, no Sec-Fetch-Site: curl, scripts, tests), the site's own
 * pages, addresses typed into the browser, and the client origins (the simulator's panel).
 */
export function devRequestRefusal(headers: IncomingHttpHeaders, siteOrigin: string, clientOrigins: ReadonlySet<string>): string | null {
  const origin = headers.origin;
  const fetchSite = headers['sec-fetch-site'];
  if (origin !== undefined) {
    if (origin === siteOrigin || clientOrigins.has(origin as string)) return null;
    return '开发者接口不接受其他网页的请求';
  }
  if (fetchSite === undefined || fetchSite === 'same-origin' || fetchSite === 'none') return null;
  return '开发者接口不接受其他网页的请求';
}
