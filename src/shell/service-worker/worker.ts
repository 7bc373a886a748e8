// The client's service worker: a second start takes the client's code from here instead of the
// network. It keeps the files of one build (its precache, written into it by the build), serves the
// page and those files only from the same build, and leaves config.json and the API to the network.
// A new build is a new worker: it fills its own cache beside the old one and takes over only when
// no window runs the old build (no skipWaiting), so a page never meets chunks of another build.
import { CACHE_PREFIX, PAGE_URL, routeOf, sha256, type Precache } from './precache';

declare const __PRECACHE__: Precache;

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const precache = __PRECACHE__;
const kept = new Set(precache.entries.map((e) => e.url));

/** Fetches one file of the build; a file whose content is not this build's fails the install. */
async function keep(cache: Cache, entry: Precache['entries'][number]): Promise<void> {
  // The page and the files without a hash in their names are checked with the server, the others
  // may come from the HTTP cache: their names change with their content.
  const res = await fetch(entry.url, { cache: entry.rev ? 'no-cache' : 'default', credentials: 'same-origin' });
  if (!res.ok) throw new Error(`${entry.url}: HTTP ${res.status}`);
  if (entry.rev && (await sha256(await res.clone().arrayBuffer())) !== entry.rev) throw new Error(`${entry.url} is not of this build`);
  await cache.put(entry.url, res);
}

scope.addEventListener('install', (e) => {
  e.waitUntil(
    caches.open(precache.cache).then(async (cache) => {
      try {
        await Promise.all(precache.entries.map((entry) => keep(cache, entry)));
      } catch (err) {
        // Half a build is no build: the next start tries again.
        await caches.delete(precache.cache);
        throw err;
      }
    }),
  );
});

scope.addEventListener('activate', (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== precache.cache).map((n) => caches.delete(n))))
      .then(() => scope.clients.claim()),
  );
});

/** A file of this build: from its cache, or fetched and kept (a lazy part not listed, such as a wasm module). */
async function cached(req: Request): Promise<Response> {
  const cache = await caches.open(precache.cache);
  const url = new URL(req.url).pathname;
  const hit = await cache.match(url);
  if (hit) return hit;
  const res = await fetch(req);
  if (res.ok && url.startsWith('/assets/')) await cache.put(url, res.clone());
  return res;
}

scope.addEventListener('fetch', (e) => {
  const req = e.request;
  const route = routeOf(req, scope.location.origin, kept);
  if (route === 'network') return;
  if (route === 'page') {
    e.respondWith(caches.open(precache.cache).then(async (cache) => (await cache.match(PAGE_URL)) ?? fetch(req)));
    return;
  }
  e.respondWith(cached(req));
});
