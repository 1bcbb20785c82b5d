/*
 * Exercises the serving of the built app over real HTTP: which files are found, which are refused,
 * and which headers and conditional replies go with them. Each group makes its own temporary
 * folders and talks to a server started on them, closing the server before deleting the folders.
 * Within a group the tests mostly share one server, so a test that rewrites a served file affects
 * those after it. Most requests use fetch; paths that must arrive unaltered go through a raw
 * request instead.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './app';
import { startTestServer, type TestServer } from './test-support';

/**
 * Keys are paths below the served folder and values their contents; the expected bodies in the
 * first table are read from here too, so the two cannot drift apart.
 */
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>',
  'assets/app.js': 'export {};',
  'assets/app.css': 'body{}',
  'assets/sqlite3.wasm': '\0asm',
  'logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'manifest.webmanifest': '{}',
};

/** A raw GET, so that paths such as /../ reach the server as written. */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path option replaces the path of the URL. fetch would resolve dot segments before
    // sending, and the server would never see them.
    const req = request(`${url}/`, { path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the built app', () => {
  const root = mkdtempSync(join(tmpdir(), 'demo-static-'));
  // The file lies directly in the shared temporary folder, so its name carries the random part of
  // the root's name to keep parallel runs from colliding.
  const secret = `${basename(root)}-secret.txt`;
  let s: TestServer;
  beforeAll(async () => {
    for (const [name, text] of Object.entries(files)) {
      // Joining '..' gives the file's parent folder: assets/app.js needs root/assets. The
      // recursive option also accepts a folder that already exists.
      mkdirSync(join(root, name, '..'), { recursive: true });
      writeFileSync(join(root, name), text);
    }
    // A secret beside the served folder, which no path may reach.
    writeFileSync(join(root, '..', secret), 'secret');
    s = await startTestServer({ staticDir: root });
  });
  afterAll(async () => {
    await s.close();
    rmSync(root, { recursive: true, force: true });
    rmSync(join(root, '..', secret), { force: true });
  });

  // /journal matches no file and has no extension, so it gets index.html, which lets the app's own
  // routes survive a reload.
  it.each([
    ['/', 'text/html; charset=utf-8', files['index.html']],
    ['/assets/app.js', 'text/javascript; charset=utf-8', files['assets/app.js']],
    ['/assets/app.css', 'text/css; charset=utf-8', files['assets/app.css']],
    ['/assets/sqlite3.wasm', 'application/wasm', files['assets/sqlite3.wasm']],
    ['/logo.svg', 'image/svg+xml', files['logo.svg']],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', files['manifest.webmanifest']],
    ['/journal', 'text/html; charset=utf-8', files['index.html']],
  ])('serves %s as %s', async (path, type, body) => {
    const res = await fetch(`${s.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await res.text()).toBe(body);
  });

  // /missing.js has an extension, so it does not fall back to the page. The other two contain a
  // '..' segment, the last only after %2f is decoded to a slash; it then spells the path of the
  // file written beside the root.
  it.each(['/missing.js', '/assets/../../secret.txt', `/..%2f${secret}`])(
    'answers %s with 404',
    async (path) => {
      const res = await rawGet(s.url, path);
      expect(res.status).toBe(404);
      expect(res.body).not.toContain('secret');
    },
  );
});

describe('an app that is not built', () => {
  it('answers with a 503 page that says how to build it', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'demo-static-empty-'));
    const s = await startTestServer({ staticDir: empty });
    try {
      const res = await fetch(`${s.url}/`);
      expect(res.status).toBe(503);
      expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect(await res.text()).toContain('npm run build');
      // A missing app must not take the content service down with it.
      expect((await s.get('features')).status).toBe(200);
    } finally {
      await s.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('what the static files never hand out', () => {
  const root = mkdtempSync(join(tmpdir(), 'demo-static-links-'));
  const outside = mkdtempSync(join(tmpdir(), 'demo-static-outside-'));
  let s: TestServer;
  beforeAll(async () => {
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'assets', 'app-AbCd1234.js'), 'export {};');
    // Each forbidden file holds the word "secret", so a leak would show in the body as well as in
    // the status.
    writeFileSync(join(root, 'assets', '.hidden.js'), 'secret');
    mkdirSync(join(root, '.well-known'));
    writeFileSync(join(root, '.well-known', 'secret.txt'), 'secret');
    writeFileSync(join(outside, 'passwd.txt'), 'secret');
    symlinkSync(join(outside, 'passwd.txt'), join(root, 'passwd.txt'));
    symlinkSync(outside, join(root, 'linked'));
    // The one link whose target lies inside the root, for the test that such links still work.
    symlinkSync(join(root, 'assets', 'app-AbCd1234.js'), join(root, 'same.js'));
    s = await startTestServer({ staticDir: root });
  });
  afterAll(async () => {
    await s.close();
    rmSync(root, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  // The links fail because their real path is outside the root, the dot names because a decoded
  // segment starts with a dot. The encoded rows need decoding before splitting:
  // assets%2f.hidden.js looks like one harmless segment until %2f becomes a slash.
  it.each([
    ['a symlink to a file outside', '/passwd.txt'],
    ['a file through a symlinked folder outside', '/linked/passwd.txt'],
    ['a dot folder', '/.well-known/secret.txt'],
    ['a dot file', '/assets/.hidden.js'],
    ['a dot folder written encoded', '/%2ewell-known/secret.txt'],
    ['a dot file behind an encoded slash', '/assets%2f.hidden.js'],
  ])('answers %s with 404', async (_, path) => {
    const res = await rawGet(s.url, path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('secret');
  });

  it('serves a symlink that stays inside the served folder', async () => {
    const res = await fetch(`${s.url}/same.js`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('export {};');
  });

  // Each function gets the served folder and returns the data folder to try, because the served
  // folder is only created inside the test.
  it.each([
    ['the served folder itself', (r: string) => r],
    ['a dot folder in it', (r: string) => join(r, '.data')],
    ['a folder reached through a symlink into it', (r: string) => join(r, 'linked-in', 'data')],
  ])('refuses to start with the data folder in %s, naming both folders', async (_, dataDirOf) => {
    const served = mkdtempSync(join(tmpdir(), 'demo-static-served-'));
    try {
      // The link points back at the served folder itself, so linked-in/data really means data
      // directly inside it.
      symlinkSync(served, join(served, 'linked-in'));
      const dataDir = dataDirOf(served);
      // The pattern wants the data folder first and the served folder after it on the same line;
      // when both are the same folder, its path must appear twice.
      await expect(startServer({ port: 0, dataDir, staticDir: served, quiet: true })).rejects.toThrow(
        new RegExp(`${dataDir}.*${served}`),
      );
    } finally {
      rmSync(served, { recursive: true, force: true });
    }
  });
});

describe('headers of the built app', () => {
  const root = mkdtempSync(join(tmpdir(), 'demo-static-cache-'));
  let s: TestServer;
  beforeAll(async () => {
    // The last two names end in a hyphen and eight characters under assets/, the form that counts
    // as fingerprinted. Each file's content is simply its own name.
    for (const name of ['index.html', 'sw.js', 'manifest.webmanifest', 'logo.svg', 'assets/index-B3x_k9Qz.js', 'assets/sqlite3-Dq1f2kLm.wasm']) {
      mkdirSync(join(root, name, '..'), { recursive: true });
      writeFileSync(join(root, name), name);
    }
    s = await startTestServer({ staticDir: root });
  });
  afterAll(async () => {
    await s.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Only fingerprinted files may be kept for a year, as a new build renames them. The others keep
  // their names across builds and must be revalidated; /journal is judged as the index.html it
  // falls back to.
  it.each([
    ['/', 'no-cache'],
    ['/journal', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/logo.svg', 'no-cache'],
    ['/assets/index-B3x_k9Qz.js', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-Dq1f2kLm.wasm', 'public, max-age=31536000, immutable'],
  ])('caches %s as %s', async (path, cacheControl) => {
    const res = await fetch(`${s.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  it('keeps the page from being framed, its address from being sent on, and other windows out', async () => {
    const res = await fetch(`${s.url}/`);
    // Collecting the headers into one object makes a missing one appear as null and reports all
    // differences in a single failure.
    expect(Object.fromEntries(['content-security-policy', 'x-frame-options', 'referrer-policy', 'cross-origin-opener-policy'].map((h) => [h, res.headers.get(h)]))).toEqual({
      'content-security-policy': "frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
    });
  });

  // If-None-Match decides alone when present, so a current date cannot rescue a wrong tag.
  // Last-Modified carries whole seconds while file times are finer, so both sides are rounded
  // down: a file changed at 5.7 s is sent as 5 s and still matches. An unparsable date is ignored
  // and the file is sent in full.
  it.each<[string, number, (etag: string, lastModified: string) => Record<string, string>]>([
    ['its ETag', 304, (etag) => ({ 'If-None-Match': etag })],
    ['one of several ETags', 304, (etag) => ({ 'If-None-Match': `"other", ${etag}` })],
    ['another ETag, even with a current date', 200, (_, date) => ({ 'If-None-Match': '"other"', 'If-Modified-Since': date })],
    ['its Last-Modified date', 304, (_, date) => ({ 'If-Modified-Since': date })],
    ['an older date', 200, () => ({ 'If-Modified-Since': new Date(Date.UTC(2001, 0, 1)).toUTCString() })],
    ['a date that is not one', 200, () => ({ 'If-Modified-Since': 'yesterday' })],
  ])('answers a conditional request with %s by %i', async (_, status, conditions) => {
    // Covers both caching policies: the page is revalidated, the fingerprinted script is
    // immutable.
    for (const path of ['/', '/assets/index-B3x_k9Qz.js']) {
      const first = await fetch(`${s.url}${path}`);
      const body = await first.text();
      const etag = first.headers.get('etag') ?? '';
      const res = await fetch(`${s.url}${path}`, { headers: conditions(etag, first.headers.get('last-modified') ?? '') });
      expect(res.status).toBe(status);
      // A 304 must repeat the validator and caching policy of the full reply, but carry no body.
      expect(res.headers.get('etag')).toBe(etag);
      expect(res.headers.get('cache-control')).toBe(first.headers.get('cache-control'));
      expect(await res.text()).toBe(status === 304 ? '' : body);
    }
  });

  it('answers 200 with the new file once it has changed', async () => {
    // This first request also puts the old content into the server's cache, so the second one
    // proves that a stale buffer is not reused.
    const first = await fetch(`${s.url}/sw.js`);
    const etag = first.headers.get('etag') ?? '';
    writeFileSync(join(root, 'sw.js'), 'a new build');
    // Moves the modification time five seconds ahead, so it differs from the old one even though
    // the rewrite follows at once. The size changes as well, from 5 bytes to 11, and the ETag is
    // built from both.
    utimesSync(join(root, 'sw.js'), new Date(), new Date(Date.now() + 5_000));
    const res = await fetch(`${s.url}/sw.js`, { headers: { 'If-None-Match': etag, 'If-Modified-Since': first.headers.get('last-modified') ?? '' } });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('a new build');
  });
});
