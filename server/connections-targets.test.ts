/*
 * Checks that a request the server refuses leaves no trace: no secret from its target in the
 * reply, the console or the log files, and no row or failed sign-in from a HEAD on an endpoint
 * that writes. Console output is collected by spies and joined with both log files, while the
 * database is read through a connection of its own. The spies act on globals, so they work only
 * because the server runs in the test's process.
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoDoctors, REMOTE_LOG_FILE, SERVER_LOG_FILE } from './app';
import { DATABASE_FILE } from './db';
import { bodyOf, raw, statusOf } from './raw-socket';
import { ENDPOINT_PREFIX } from './routes';
import { startTestServer, type TestServer } from './test-support';

const [emile] = demoDoctors;
if (!emile) throw new Error('a demo doctor expected');

describe('request targets the server cannot read', () => {
  let s: TestServer;
  const out: string[] = [];
  beforeAll(async () => {
    // With quiet off the server may print, so the console spies below have something to catch.
    // They both record and silence the output.
    s = await startTestServer({ quiet: false });
    for (const method of ['log', 'error', 'warn'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void out.push(args.map(String).join(' ')));
    }
  });
  // The server closes first, so that anything it prints while closing still goes to the spies.
  afterAll(async () => {
    await s.close();
    vi.restoreAllMocks();
  });
  const written = () => [out.join('\n'), ...[SERVER_LOG_FILE, REMOTE_LOG_FILE].map((f) => readFileSync(join(s.dataDir, f), 'utf8'))].join('\n');

  // The targets range from a bad port or an unclosed bracket to a well-formed absolute URL of the
  // server itself, which is refused just the same.
  it.each([
    `*:99999${ENDPOINT_PREFIX}loginauth.php?email=a@b&pwd=SECRET`,
    `*%${ENDPOINT_PREFIX}loginauth.php?email=a@b&pwd=SECRET`,
    `*[${ENDPOINT_PREFIX}loginauth.php?email=a@b&pwd=SECRET`,
    `http://[::1${ENDPOINT_PREFIX}loginauth.php?email=a@b&pwd=SECRET`,
    `http://127.0.0.1${ENDPOINT_PREFIX}loginauth.php?email=a@b&pwd=SECRET`,
    `x${ENDPOINT_PREFIX}loginauth.php?email=a@b&pwd=SECRET`,
  ])('answers %s with 400 in the error form, writing nothing of it anywhere', async (target) => {
    const reply = await raw(s.url, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`).reply;
    expect(statusOf(reply)).toBe(400);
    expect(bodyOf(reply)).toEqual({ error: { message: expect.any(String) as string } });
    expect(reply).not.toContain('SECRET');
    expect(written()).not.toContain('SECRET');
  });

  it('logs a failure inside an endpoint by its name and kind alone, in the server log', async () => {
    // Only the next call of get throws. Its message carries the entire query, SECRET included, so
    // logging the error's message would be caught below.
    vi.spyOn(URLSearchParams.prototype, 'get').mockImplementationOnce(function (this: URLSearchParams) {
      throw new TypeError(`cannot read ${this.toString()}`);
    });
    const res = await s.get('requestarticle', { doctorid: '1', journalid: '1', articleid: '1', articlename: 'SECRET' });
    expect(res.status).toBe(500);
    expect(await res.text()).not.toContain('SECRET');
    expect(written()).not.toContain('SECRET');
    // Without the m flag, $ matches only at the end of the file, so the entry must be the last one
    // and must stop after the error's class name.
    expect(readFileSync(join(s.dataDir, SERVER_LOG_FILE), 'utf8')).toMatch(/Z \/apps\/android\/server\/requestarticle\.php failed: TypeError\n$/);
    expect(readFileSync(join(s.dataDir, REMOTE_LOG_FILE), 'utf8')).toBe('');
  });
});

describe('HEAD', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startTestServer({ limits: { signInsPerEmail: 1 } });
  });
  afterEach(() => s.close());
  // A second, read-only connection sees what the server has committed and cannot change the counts
  // it compares.
  const rows = () => {
    const db = new Database(join(s.dataDir, DATABASE_FILE), { readonly: true });
    try {
      return ['ratings', 'requests'].map((t) => db.prepare(`SELECT count(*) AS n FROM ${t}`).get());
    } finally {
      db.close();
    }
  };

  it.each<[string, Record<string, string>, string]>([
    ['ratecontent', { doctorid: String(emile.doctorid), journalid: '11', articleid: '1101', rating: '5' }, 'GET'],
    ['requestarticle', { doctorid: String(emile.doctorid), journalid: '11', articleid: '1101', articlename: 'x' }, 'GET'],
    ['loginauth', { email: emile.email, pwd: 'wrong' }, 'GET'],
    ['logmessage', { message: 'x' }, 'POST'],
  ])('on %s, which writes, is 405 and runs nothing', async (name, params, allow) => {
    const before = rows();
    for (let i = 0; i < 3; i++) {
      const res = await fetch(`${s.url}${ENDPOINT_PREFIX}${name}.php?${new URLSearchParams(params).toString()}`, { method: 'HEAD' });
      expect(res.status).toBe(405);
      expect(res.headers.get('allow')).toBe(allow);
    }
    expect(rows()).toEqual(before);
    expect(s.logLines()).toEqual([]);
    // Three HEADs with a wrong password counted nothing toward the limit of one failure.
    expect((await s.get('loginauth', { email: emile.email, pwd: 'wrong' })).status).toBe(200);
    // A wrong password alone is answered with 200. The GET above used up the one failure allowed,
    // so the same request now gets 429.
    expect((await s.get('loginauth', { email: emile.email, pwd: 'wrong' })).status).toBe(429);
  });

  it('on a read is answered as its GET is, without a body', async () => {
    const res = await fetch(`${s.url}${ENDPOINT_PREFIX}journalmonths.php`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(await res.text()).toBe('');
  });
});
