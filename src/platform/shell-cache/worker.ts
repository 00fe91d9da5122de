// The service worker of the page (built to /sw.js). It keeps one thing: the page itself, so a
// later start does not wait a network round trip before any script runs. The copy is answered
// at once and fetched anew in the background for the next start; the hashed scripts and styles
// it names are in the browser's own cache for good. Everything else never passes through here.

/** The few service-worker shapes used here (the page's types know the window, not a worker). */
interface ShellEvent {
  waitUntil(p: Promise<unknown>): void;
}
interface ShellFetchEvent extends ShellEvent {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
interface ShellInstallEvent extends ShellEvent {
  /** Chromium's static routes: requests that match go straight to the network. */
  addRoutes?: (rules: unknown) => Promise<void>;
}
interface ShellScope {
  location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', fn: (e: ShellInstallEvent) => void): void;
  addEventListener(type: 'activate', fn: (e: ShellEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: ShellFetchEvent) => void): void;
}

const scope = self as unknown as ShellScope;
const CACHE = 'o720-page';
/** The one key the page is kept under, whatever the query of the address opened. */
const PAGE_KEY = '/';

const isPage = (req: Request): boolean => {
  if (req.mode !== 'navigate' || req.method !== 'GET') return false;
  const url = new URL(req.url);
  return (
    url.origin === scope.location.origin && (url.pathname === '/' || url.pathname === '/index.html')
  );
};

scope.addEventListener('install', (e) => {
  // Only the page's own address comes here; scripts, the API and files skip the worker.
  const routes = e.addRoutes?.([
    { condition: { not: { requestMode: 'navigate' } }, source: 'network' },
  ]);
  // The page is kept at once, so the very next start is quick too.
  const keep = caches.open(CACHE).then((c) => c.add(PAGE_KEY));
  e.waitUntil(Promise.all([routes?.catch(() => undefined), keep, scope.skipWaiting()]));
});

scope.addEventListener('activate', (e) => {
  // Copies of other names are of an earlier worker.
  e.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k)))),
  );
});

/** The page from the network, kept for the next start when it is a whole, good answer. */
async function fetchPage(req: Request): Promise<Response> {
  const res = await fetch(req);
  if (res.ok && res.type === 'basic' && !res.redirected) {
    const cache = await caches.open(CACHE);
    await cache.put(PAGE_KEY, res.clone());
  }
  return res;
}

scope.addEventListener('fetch', (e) => {
  if (!isPage(e.request)) return;
  const fresh = fetchPage(e.request);
  e.respondWith(
    caches
      .open(CACHE)
      .then((c) => c.match(PAGE_KEY))
      .then((kept) => {
        if (!kept) return fresh;
        // The kept copy now; the new one (a new build) for the next start.
        e.waitUntil(fresh.catch(() => undefined));
        return kept;
      })
      .catch(() => fresh),
  );
});
