// Writes the service worker that caches the app shell, and only the shell: the build's own files.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const staticFiles = ['index.html', 'logo.svg', 'manifest.webmanifest', 'icon-192.png', 'icon-512.png', 'icon-512-maskable.png', 'apple-touch-icon.png'];

function workerSource(version: string, files: readonly string[]): string {
  return `// Generated at build time. Caches the app shell; content server replies are never cached.
const CACHE = 'shell-${version}';
const FILES = ${JSON.stringify(files)};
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
  const isStart = request.mode === 'navigate' && url.href.startsWith(self.registration.scope) && !url.pathname.includes('/apps/');
  if (!isStart && !SHELL.has(url.href)) return;
  const key = isStart ? new URL('index.html', self.registration.scope).href : url.href;
  event.respondWith(caches.open(CACHE).then((cache) => cache.match(key).then((hit) => hit || fetch(request))));
});
`;
}

export function serviceWorker(): Plugin {
  return {
    name: 'app-shell-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emitted = Object.keys(bundle).filter((f) => !f.endsWith('.map'));
      const files = [...staticFiles, ...emitted.filter((f) => f !== 'index.html')].sort();
      // Any change to any file of the shell gives a new cache, taken into use at the next start.
      const hash = createHash('sha256').update(files.join('\n'));
      for (const item of Object.values(bundle)) hash.update(item.type === 'chunk' ? item.code : item.source);
      const version = hash.digest('hex').slice(0, 12);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: workerSource(version, files) });
    },
  };
}
