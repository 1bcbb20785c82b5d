// The service worker: caches the app shell, and only the shell (the build's own files), so the app
// starts without a network and then shows its own failure paths. Content server replies are never cached.
export {};

declare const self: ServiceWorkerGlobalScope;
/** Filled in by the build (build/service-worker.ts): every file it wrote, and a cache named after their contents. */
declare const __SHELL_FILES__: readonly string[];
declare const __SHELL_CACHE__: string;

const FILES = [...__SHELL_FILES__];
const CACHE = __SHELL_CACHE__;
const SHELL = new Set(FILES.map((f) => new URL(f, self.registration.scope).href));

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('shell-') && k !== CACHE).map((k) => caches.delete(k)))),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.hash = '';
  // A start of the app at any of its addresses is the shell's page; the content server's folder never is.
  const isStart = request.mode === 'navigate' && url.href.startsWith(self.registration.scope) && !url.pathname.includes('/apps/');
  if (!isStart && !SHELL.has(url.href)) return;
  const key = isStart ? new URL('index.html', self.registration.scope).href : url.href;
  event.respondWith(caches.open(CACHE).then((cache) => cache.match(key).then((hit) => hit ?? fetch(request))));
});
