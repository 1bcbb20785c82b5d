import { createReadStream, realpathSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { createFileCache } from './file-cache';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

// What a deployed app shell needs beside the page's own <meta> policy, which cannot forbid framing.
const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
};
const DOCUMENT_POLICY = "frame-ancestors 'none'";

// Vite names the files it fingerprints name-HASH.ext under assets/; a new build gives them new names.
const FINGERPRINTED = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

function plain(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** The file at `path` when it is a regular file whose real path lies inside `realRoot` (no symlink leads out). */
function fileAt(path: string, realRoot: string): { path: string; info: Stats } | undefined {
  try {
    const real = realpathSync(path);
    if (real !== realRoot && !real.startsWith(realRoot + sep)) return undefined;
    const info = statSync(real);
    return info.isFile() ? { path: real, info } : undefined;
  } catch {
    return undefined;
  }
}

const etagOf = (info: Stats): string => `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;

/** True when the browser's copy is current: If-None-Match wins over If-Modified-Since, as HTTP says. */
function notModified(req: IncomingMessage, etag: string, info: Stats): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    return match.split(',').some((tag) => {
      const t = tag.trim();
      return t === '*' || t === etag || t === `W/${etag}`;
    });
  }
  const since = req.headers['if-modified-since'];
  if (since === undefined) return false;
  const time = Date.parse(since);
  return Number.isFinite(time) && Math.floor(info.mtimeMs / 1000) <= Math.floor(time / 1000);
}

export type StaticFiles = (req: IncomingMessage, res: ServerResponse, pathname: string) => void;

/**
 * Serves the built app from `root`; paths without an extension fall back to index.html. Dot
 * segments and anything whose real path leaves `root` are not found.
 */
export function createStaticFiles(root: string): StaticFiles {
  const cached = createFileCache();

  return serve;

  function serve(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      plain(res, 405, 'Method not allowed.\n', { Allow: 'GET, HEAD' });
      return;
    }
    let realRoot: string;
    try {
      realRoot = realpathSync(root);
    } catch {
      realRoot = '';
    }
    const index = realRoot && fileAt(join(realRoot, 'index.html'), realRoot);
    if (!index) {
      plain(res, 503, 'The app is not built yet. Run `npm run build`, then reload this page.\n');
      return;
    }

    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      plain(res, 400, 'Bad path.\n');
      return;
    }
    const segments = decoded.split(/[/\\]/);
    const wanted = resolve(realRoot, `.${decoded}`);
    if (decoded.includes('\0') || segments.some((s) => s.startsWith('.'))) {
      plain(res, 404, 'Not found.\n');
      return;
    }

    let found = wanted === realRoot ? index : fileAt(wanted, realRoot);
    let logical = wanted === realRoot ? '/index.html' : decoded;
    if (!found && extname(wanted) === '') {
      found = index;
      logical = '/index.html';
    }
    if (!found) {
      plain(res, 404, 'Not found.\n');
      return;
    }

    const { path, info } = found;
    const etag = etagOf(info);
    const headers: Record<string, string> = {
      ...SECURITY_HEADERS,
      // Fingerprinted files never change under their name; the rest (the page, the service worker,
      // the manifest, the icons) is revalidated every time, so a rebuilt app shows up on reload.
      'Cache-Control': FINGERPRINTED.test(logical) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
      'Last-Modified': info.mtime.toUTCString(),
    };
    const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    if (type.startsWith('text/html')) headers['Content-Security-Policy'] = DOCUMENT_POLICY;

    if (notModified(req, etag, info)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    if (req.method === 'HEAD') {
      res.writeHead(200, { ...headers, 'Content-Type': type, 'Content-Length': info.size });
      res.end();
      return;
    }
    let body: Buffer | undefined;
    try {
      body = cached(path, info);
    } catch {
      plain(res, 404, 'Not found.\n');
      return;
    }
    if (body) {
      res.writeHead(200, { ...headers, 'Content-Type': type, 'Content-Length': body.length });
      res.end(body);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Type': type, 'Content-Length': info.size });
    const stream = createReadStream(path);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }
}
