// The portal's offline worker: the page's own files in one cache, served cache-first. The
// build writes the real file list and a version in place of the placeholder, so every build
// changes this file and phones install the new page.
interface PrecacheList {
  version: string;
  /** The portal page itself, also served for the site's root as the hosting does. */
  page: string;
  files: string[];
}

interface WorkerEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerFetchEvent extends WorkerEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}

interface WorkerScope {
  location: Location;
  addEventListener(type: 'install' | 'activate', listener: (event: WorkerEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: WorkerFetchEvent) => void): void;
}

const CACHE_NAME = 'pos-portal-cache-v1';
const PRECACHE = JSON.parse('__PORTAL_PRECACHE__') as PrecacheList;
const scope = self as unknown as WorkerScope;

/** The listed files as full addresses, relative to the worker. */
const listed = () => PRECACHE.files.map((file) => new URL(file, scope.location.href).href);
const root = new URL('./', scope.location.href).href;
const page = new URL(PRECACHE.page, scope.location.href).href;

scope.addEventListener('install', (event) => {
  // One file that cannot be fetched fails the whole install; the old worker keeps serving.
  event.waitUntil(caches.open(CACHE_NAME).then((cache) => cache.addAll(listed())));
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const keep = new Set(listed());
      const cache = await caches.open(CACHE_NAME);
      for (const request of await cache.keys()) if (!keep.has(request.url)) await cache.delete(request);
    })(),
  );
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  // The cloud's requests, and anything but reading the page's own files, pass untouched.
  if (request.method !== 'GET' || new URL(request.url).origin !== scope.location.origin) return;
  const url = new URL(request.url);
  const cached = request.mode === 'navigate' && url.origin + url.pathname === root ? page : request;
  // Vary (Origin, on module scripts) would miss what the install stored.
  event.respondWith(caches.match(cached, { cacheName: CACHE_NAME, ignoreVary: true, ignoreSearch: request.mode === 'navigate' }).then((hit) => hit ?? fetch(request)));
});
