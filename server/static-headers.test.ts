/*
 * Checks the headers that decide how a browser may keep, reuse and frame the built app. One server
 * over a temporary folder of six small files answers all the tests, and each file starts out
 * holding its own name as its text. The tests read the cache lifetimes and the page's protective
 * headers, then send back the ETag and date of a first reply to see when a copy counts as current.
 * The last test rewrites sw.js on disk, so a test that relies on that file's first text has to run
 * before it.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-support';

describe('headers of the built app', () => {
  const root = mkdtempSync(join(tmpdir(), 'demo-static-cache-'));
  let s: TestServer;
  beforeAll(async () => {
    for (const name of ['index.html', 'sw.js', 'manifest.webmanifest', 'logo.svg', 'assets/index-B3x_k9Qz.js', 'assets/sqlite3-Dq1f2kLm.wasm']) {
      // The '..' drops the file name: 'assets/index-B3x_k9Qz.js' gives the assets folder, while
      // 'index.html' gives the root, which exists already and passes only because of `recursive`.
      mkdirSync(join(root, name, '..'), { recursive: true });
      writeFileSync(join(root, name), name);
    }
    s = await startTestServer({ staticDir: root });
  });
  afterAll(async () => {
    await s.close();
    rmSync(root, { recursive: true, force: true });
  });

  // /journal has no file and no extension, so it gets index.html and the page's policy. The two
  // long-lived names carry eight characters after the dash, such as B3x_k9Qz, the fewest the
  // server's pattern accepts as a fingerprint.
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
    expect(Object.fromEntries(['content-security-policy', 'x-frame-options', 'referrer-policy', 'cross-origin-opener-policy'].map((h) => [h, res.headers.get(h)]))).toEqual({
      'content-security-policy': "frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
    });
  });

  // Last-Modified carries whole seconds: a file changed at 10.7 s is announced as 10, and must
  // still count as unchanged when 10 comes back.
  it.each<[string, number, (etag: string, lastModified: string) => Record<string, string>]>([
    ['its ETag', 304, (etag) => ({ 'If-None-Match': etag })],
    ['one of several ETags', 304, (etag) => ({ 'If-None-Match': `"other", ${etag}` })],
    ['another ETag, even with a current date', 200, (_, date) => ({ 'If-None-Match': '"other"', 'If-Modified-Since': date })],
    ['its Last-Modified date', 304, (_, date) => ({ 'If-Modified-Since': date })],
    ['an older date', 200, () => ({ 'If-Modified-Since': new Date(Date.UTC(2001, 0, 1)).toUTCString() })],
    ['a date that is not one', 200, () => ({ 'If-Modified-Since': 'yesterday' })],
  ])('answers a conditional request with %s by %i', async (_, status, conditions) => {
    // One path of each cache policy, since a 304 has to repeat the policy and ETag of the full
    // reply.
    for (const path of ['/', '/assets/index-B3x_k9Qz.js']) {
      const first = await fetch(`${s.url}${path}`);
      const body = await first.text();
      const etag = first.headers.get('etag') ?? '';
      const res = await fetch(`${s.url}${path}`, { headers: conditions(etag, first.headers.get('last-modified') ?? '') });
      expect(res.status).toBe(status);
      expect(res.headers.get('etag')).toBe(etag);
      expect(res.headers.get('cache-control')).toBe(first.headers.get('cache-control'));
      expect(await res.text()).toBe(status === 304 ? '' : body);
    }
  });

  it('answers 200 with the new file once it has changed', async () => {
    const first = await fetch(`${s.url}/sw.js`);
    const etag = first.headers.get('etag') ?? '';
    writeFileSync(join(root, 'sw.js'), 'a new build');
    // The size grows from 5 to 11 bytes and the date moves 5 s ahead, so both halves of the ETag
    // change however soon after the setup this runs.
    utimesSync(join(root, 'sw.js'), new Date(), new Date(Date.now() + 5_000));
    const res = await fetch(`${s.url}/sw.js`, { headers: { 'If-None-Match': etag, 'If-Modified-Since': first.headers.get('last-modified') ?? '' } });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('a new build');
  });
});
