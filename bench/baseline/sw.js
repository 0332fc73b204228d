// The start baseline's service worker, for warm starts: the same strategy as the app's own (the page
// from the network, its script and style sheet from the cache filled at install), nothing more.
const CACHE = 'bench-baseline-files';
const scope = new URL(self.registration.scope).pathname;
const FILES = [`${scope}start.js`, `${scope}baseline.css`];

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(fetch(request));
    return;
  }
  if (!FILES.includes(url.pathname)) return;
  event.respondWith(caches.match(url.pathname, { cacheName: CACHE }).then((hit) => hit || fetch(request)));
});
