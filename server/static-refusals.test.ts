/*
 * Checks which files the server refuses although they can be reached from the served folder, and
 * where the data folder may not be. The setup builds one tree with dot names, links that lead out
 * to a second temporary folder and one link that stays inside. Every file that must not be served
 * holds the word 'secret', so a leak shows in the body as well as in the status. The start-up
 * tests use a served folder of their own and expect the start itself to fail.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './app';
import { rawGet } from './static-fixtures';
import { startTestServer, type TestServer } from './test-support';

describe('what the static files never hand out', () => {
  const root = mkdtempSync(join(tmpdir(), 'demo-static-links-'));
  const outside = mkdtempSync(join(tmpdir(), 'demo-static-outside-'));
  let s: TestServer;
  beforeAll(async () => {
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'assets', 'app-AbCd1234.js'), 'export {};');
    writeFileSync(join(root, 'assets', '.hidden.js'), 'secret');
    mkdirSync(join(root, '.well-known'));
    writeFileSync(join(root, '.well-known', 'secret.txt'), 'secret');
    writeFileSync(join(outside, 'passwd.txt'), 'secret');
    symlinkSync(join(outside, 'passwd.txt'), join(root, 'passwd.txt'));
    symlinkSync(outside, join(root, 'linked'));
    symlinkSync(join(root, 'assets', 'app-AbCd1234.js'), join(root, 'same.js'));
    s = await startTestServer({ staticDir: root });
  });
  afterAll(async () => {
    await s.close();
    // Removing the root deletes its links but not what they point to, so the outside folder needs
    // its own removal.
    rmSync(root, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  // The paths end in a file with an extension on purpose: a path without one, such as /linked,
  // would get index.html with 200. The encoded rows hold the server to decoding before it splits:
  // '/assets%2f.hidden.js' becomes 'assets' and '.hidden.js', and the second part starts with a
  // dot.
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

  // Functions, because each test makes its served folder only when it runs. 'linked-in' points
  // back at that folder, so 'linked-in/data' really means 'data' directly inside it.
  it.each([
    ['the served folder itself', (r: string) => r],
    ['a dot folder in it', (r: string) => join(r, '.data')],
    ['a folder reached through a symlink into it', (r: string) => join(r, 'linked-in', 'data')],
  ])('refuses to start with the data folder in %s, naming both folders', async (_, dataDirOf) => {
    const served = mkdtempSync(join(tmpdir(), 'demo-static-served-'));
    try {
      symlinkSync(served, join(served, 'linked-in'));
      const dataDir = dataDirOf(served);
      // The data folder must come first in the message, and both as they were passed in. In the
      // first row they are equal, so the same path has to appear twice.
      await expect(startServer({ port: 0, dataDir, staticDir: served, quiet: true })).rejects.toThrow(
        new RegExp(`${dataDir}.*${served}`),
      );
    } finally {
      rmSync(served, { recursive: true, force: true });
    }
  });
});
