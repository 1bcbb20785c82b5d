import { createHash } from 'node:crypto';
import { defineConfig, type Plugin } from 'vite';
import { serviceWorker } from './build/service-worker.ts';
import { LOGO_URL } from './src/frame/logo.ts';
import { headScript } from './src/signin/head-script.ts';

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

// The page may reach only itself and the content server; its one inline script is allowed by its hash.
function contentSecurityPolicy(): Plugin {
  const service = originOf(serviceBaseURL);
  const self = service ? `'self' ${service}` : "'self'";
  const policy = (inlineScripts: readonly string[]) => [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${inlineScripts.map((s) => ` 'sha256-${createHash('sha256').update(s).digest('base64')}'`).join('')}`,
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
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const worker = Object.keys(ctx.bundle ?? {}).find((f) => /^assets\/sqlite-worker-[^/]*\.js$/.test(f));
        // The remembered-login fast start begins here (src/signin/head-script.ts, src/signin/remembered-start.ts).
        const scripts = worker ? [headScript(worker)] : [];
        const meta = /<meta http-equiv="Content-Security-Policy"[^>]*>/;
        if (!meta.test(html)) throw new Error('index.html has no Content-Security-Policy tag');
        // Right behind the policy, which must come first to govern it, and before the stylesheet,
        // which an inline script would wait for.
        // The page's own splash shows the logo from the page itself, as the app does.
        return html
          .replace(meta, (tag) => tag.replace('%CSP%', policy(scripts)) + scripts.map((s) => `<script>${s}</script>`).join(''))
          .replace('%LOGO%', LOGO_URL);
      },
    },
  };
}

// Nearly all of the start's code runs at the start: this hint, first in the file, has V8 compile
// all of it while the file streams in, off the page's main thread, instead of each function on the
// main thread at its first call.
function compileHint(): Plugin {
  return {
    name: 'start-compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const start = Object.values(bundle).find((item) => item.type === 'chunk' && item.isEntry && item.name === 'index');
        if (start?.type !== 'chunk') throw new Error('the start chunk (index) was not built');
        start.code = `//# allFunctionsCalledOnLoad\n${start.code}`;
      },
    },
  };
}

export default defineConfig({
  base: './',
  define: {
    __SERVICE_BASE_URL__: JSON.stringify(serviceBaseURL),
  },
  plugins: [contentSecurityPolicy(), serviceWorker(), compileHint()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
});
