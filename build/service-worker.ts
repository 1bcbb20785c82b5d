// Builds the service worker (src/sw.ts) as an entry of its own, at the root as sw.js, and gives it
// the shell's files: everything the build writes, the bundle and the public folder alike.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

export const SERVICE_WORKER_ENTRY = 'src/sw.ts';
const NAME = 'sw';

/** The files of a folder, as paths relative to it, with forward slashes. */
function filesOf(root: string, dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesOf(root, path) : [relative(root, path).split('\\').join('/')];
  });
}

export function serviceWorker(): Plugin {
  let publicDir = '';
  return {
    name: 'app-shell-service-worker',
    apply: 'build',
    config: () => ({
      build: {
        rollupOptions: {
          input: { index: 'index.html', [NAME]: SERVICE_WORKER_ENTRY },
          output: { entryFileNames: (chunk: { name: string }) => (chunk.name === NAME ? 'sw.js' : 'assets/[name]-[hash].js') },
        },
      },
    }),
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle: {
      // After the page itself is emitted, so that it is in the bundle too.
      order: 'post',
      handler(_options, bundle) {
      const worker = Object.values(bundle).find((item) => item.type === 'chunk' && item.name === NAME && item.isEntry);
      if (!worker || worker.type !== 'chunk') throw new Error(`the service worker (${SERVICE_WORKER_ENTRY}) was not built`);
      const emitted = Object.keys(bundle).filter((f) => f !== worker.fileName && !f.endsWith('.map'));
      const copied = publicDir ? filesOf(publicDir) : [];
      const files = [...new Set([...emitted, ...copied])].sort();
      // Any change to any file of the shell gives a new cache, taken into use at the next start.
      const hash = createHash('sha256').update(files.join('\n'));
      for (const item of Object.values(bundle)) if (item !== worker) hash.update(item.type === 'chunk' ? item.code : item.source);
      for (const file of copied) hash.update(readFileSync(join(publicDir, file)));
      const cache = `shell-${hash.digest('hex').slice(0, 12)}`;
      worker.code = worker.code.replaceAll('__SHELL_FILES__', JSON.stringify(files)).replaceAll('__SHELL_CACHE__', JSON.stringify(cache));
      },
    },
  };
}
