/*
 * Checks that the built app's files arrive with the right type and unchanged text, and that paths
 * leading nowhere or out of the folder get 404. The fixture table both fills the served folder and
 * supplies the expected bodies, so the two cannot drift apart. A second group starts a server over
 * an empty folder to see what visitors get before a build.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { files, rawGet } from './static-fixtures';
import { startTestServer, type TestServer } from './test-support';

describe('the built app', () => {
  const root = mkdtempSync(join(tmpdir(), 'demo-static-'));
  // The secret lies directly in the shared temporary folder, so its name borrows the random ending
  // of the root's name to keep parallel runs apart.
  const secret = `${basename(root)}-secret.txt`;
  let s: TestServer;
  beforeAll(async () => {
    for (const [name, text] of Object.entries(files)) {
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

  // A missing path needs an extension to get 404, as the server answers others with the page. The
  // last path names the real secret: once %2f is decoded it reads '../' and the file's name, one
  // step above the root.
  it.each(['/missing.js', '/assets/../../secret.txt', `/..%2f${secret}`])(
    'answers %s with 404',
    async (path) => {
      const res = await rawGet(s.url, path);
      expect(res.status).toBe(404);
      // The last two paths contain the word themselves, so a reply that echoed the path would fail
      // as well.
      expect(res.body).not.toContain('secret');
    },
  );
});

describe('an app that is not built', () => {
  it('answers with a 503 page that says how to build it', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'demo-static-empty-'));
    const s = await startTestServer({ staticDir: empty });
    // This server and folder belong to this test alone, so they are cleaned up here even when an
    // expectation fails.
    try {
      const res = await fetch(`${s.url}/`);
      expect(res.status).toBe(503);
      expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect(await res.text()).toContain('npm run build');
      // Only the static part depends on a build; the endpoints must answer without one.
      expect((await s.get('features')).status).toBe(200);
    } finally {
      await s.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
