// Service worker: keeps the app's own files for offline starts. The catalogue (API answers, covers,
// pages, videos) is never cached here: the books a reader downloads live in the app's own cache,
// "quorvel-offline", which this worker never touches.
const VERSION = '__VERSION__';
const APP_FILES = __FILES__;
const CACHE = `quorvel-app-${VERSION}`;

self.addEventListener('install', (event) => {
  // No skipWaiting: a new version waits until every window of the old one has closed, so it is taken
  // at the next start and never swaps files under a reader.
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(APP_FILES)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith('quorvel-app-') && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      ),
  );
});

const appFiles = new Set(APP_FILES);

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // Online: the network's page; offline: the cached shell, which opens on its login form.
    event.respondWith(
      fetch(request).catch(() =>
        caches.match('/index.html', { cacheName: CACHE }).then((hit) => hit || Response.error()),
      ),
    );
    return;
  }
  if (!appFiles.has(url.pathname)) return;
  event.respondWith(caches.match(url.pathname, { cacheName: CACHE }).then((hit) => hit || fetch(request)));
});
