// What the client's service worker keeps, and which requests it answers from there. Pure, so the
// rules are tested without a worker.

/** One file of the build the worker keeps. `rev` is the SHA-256 (hex) of a file whose name does not carry its content's hash. */
export interface PrecacheEntry {
  url: string;
  rev?: string;
}

export interface Precache {
  /** The cache of this build: a new build keeps its files apart from the old one's. */
  cache: string;
  entries: PrecacheEntry[];
}

/** Caches of the client start with this; the worker of a build removes the others'. */
export const CACHE_PREFIX = 'quillora-';
/** The page itself, kept under this address. */
export const PAGE_URL = '/';

/** How the worker answers a request of the page. */
export type Route = 'page' | 'cached' | 'network';

/**
 * The page (a navigation of the client's own window to one of its addresses) comes from the cache,
 * and so does every file of the build; everything else, config.json and the API above all, is left
 * to the network, live.
 */
export function routeOf(req: { method: string; mode: string; destination: string; url: string }, origin: string, kept: ReadonlySet<string>): Route {
  if (req.method !== 'GET') return 'network';
  const url = new URL(req.url);
  if (url.origin !== origin) return 'network';
  if (req.mode === 'navigate') {
    // A framed page of the client (the radio screen's close button) is a file of its own.
    return req.destination === 'document' && !/\.[a-z0-9]+$/i.test(url.pathname) ? 'page' : 'network';
  }
  return kept.has(url.pathname) || url.pathname.startsWith('/assets/') ? 'cached' : 'network';
}

/** The hex SHA-256 of some bytes. */
export async function sha256(bytes: ArrayBuffer): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
