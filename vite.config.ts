import { defineConfig, type Plugin } from 'vite';
import { serviceWorker } from './build/service-worker';
import { LOGO_URL } from './src/frame/logo';

// The content server's origin when the app is built to talk to another host.
// Empty means: the origin the app is served from.
const serviceBaseURL = (process.env.SERVICE_BASE_URL ?? '').replace(/\/+$/, '');

function originOf(url: string): string {
  if (!url) return '';
  try {
    return new URL(url).origin;
  } catch {
    throw new Error(`SERVICE_BASE_URL is not an absolute URL: ${url}`);
  }
}

// The page may reach only itself and the content server.
function contentSecurityPolicy(): Plugin {
  const service = originOf(serviceBaseURL);
  const self = service ? `'self' ${service}` : "'self'";
  const policy = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src ${self}`,
    `img-src ${self} data:`,
    "style-src 'self'",
    "font-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'content-security-policy',
    transformIndexHtml(html) {
      // The page's own splash shows the logo from the page itself, as the app does.
      return html.replace('%CSP%', policy).replace('%LOGO%', LOGO_URL);
    },
  };
}

export default defineConfig({
  base: './',
  define: {
    __SERVICE_BASE_URL__: JSON.stringify(serviceBaseURL),
  },
  plugins: [contentSecurityPolicy(), serviceWorker()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
});
