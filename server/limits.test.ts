import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { demoDoctors, startServer, type Limits } from './app';
import { createGate, createRateLimiter } from './limits';
import { HttpError } from './reply';
import { REMOTE_LOG_FILE } from './remote-log';
import { startTestServer, type TestServer } from './test-support';

const [emile, priya] = demoDoctors;
if (!emile || !priya) throw new Error('two demo doctors expected');

const servers: TestServer[] = [];
const app = mkdtempSync(join(tmpdir(), 'limits-app-'));
writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(app, 'manifest.webmanifest'), '{}');
afterAll(() => rmSync(app, { recursive: true, force: true }));

async function serverWith(limits: Partial<Limits>): Promise<TestServer> {
  const s = await startTestServer({ limits, staticDir: app });
  servers.push(s);
  return s;
}
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

const refusal = (fn: () => unknown): HttpError => {
  try {
    fn();
  } catch (err) {
    if (err instanceof HttpError) return err;
    throw err;
  }
  throw new Error('not refused');
};

describe('a rate limiter', () => {
  it('allows so many a minute per key, then refuses with the seconds left, and starts afresh a minute later', () => {
    let t = 1_000_000;
    const limit = createRateLimiter(2, 'tries', () => t);
    limit.take('a');
    limit.take('a');
    limit.take('b');
    t += 20_500;
    const refused = refusal(() => limit.take('a'));
    expect(refused.status).toBe(429);
    expect(refused.headers).toEqual({ 'Retry-After': '40' });
    t += 39_500;
    limit.take('a');
    limit.take('b');
  });
});

describe('a gate', () => {
  it('runs so many jobs at once, hands a freed place to the one waiting longest, and refuses beyond its queue', async () => {
    const gate = createGate(1, 2, 'jobs');
    const order: string[] = [];
    const releases: (() => void)[] = [];
    const job = (name: string) => () =>
      new Promise<void>((resolve) => {
        order.push(name);
        releases.push(resolve);
      });
    const runs = ['a', 'b', 'c'].map((name) => gate.run(job(name)));
    await expect(gate.run(job('d'))).rejects.toMatchObject({ status: 503 });
    expect(order).toEqual(['a']);
    releases[0]?.();
    await runs[0];
    // The freed place went to b, not to a newcomer.
    const late = gate.run(job('e'));
    await Promise.resolve();
    expect(order).toEqual(['a', 'b']);
    releases[1]?.();
    await runs[1];
    releases[2]?.();
    await runs[2];
    releases[3]?.();
    await late;
    expect(order).toEqual(['a', 'b', 'c', 'e']);
  });
});

describe('the remote log endpoint', () => {
  it('has the line on disk when the reply arrives, one safe line cut at 4 KB', async () => {
    const s = await serverWith({});
    const message = `\u001b]0;owned\u0007${'x'.repeat(5000)}`;
    expect((await s.post('logmessage', { message })).status).toBe(200);
    const [line] = readFileSync(join(s.dataDir, REMOTE_LOG_FILE), 'utf8').split('\n');
    expect(line).toMatch(/^\S+Z \\x1b\]0;owned\\x07x+ \[cut: \d+ more bytes\]$/);
    expect(Buffer.byteLength(line ?? '')).toBeLessThan(4096 + 64);
  });

  it('takes so many lines a minute from one address, then answers 429 with Retry-After and writes nothing', async () => {
    const s = await serverWith({ logLinesPerAddress: 2 });
    const statuses = [];
    for (const message of ['one', 'two', 'three']) statuses.push((await s.post('logmessage', { message })).status);
    expect(statuses).toEqual([200, 200, 429]);
    const refused = await s.post('logmessage', { message: 'four' });
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(((await refused.json()) as { error: { message: string } }).error.message).toMatch(/too many/i);
    expect(s.logLines()).toEqual(['one', 'two']);
    expect(readFileSync(join(s.dataDir, REMOTE_LOG_FILE), 'utf8')).not.toMatch(/three|four/);
  });

  it('keeps no list of received lines unless a test asks for one', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'limits-data-'));
    const s = await startServer({ port: 0, dataDir, staticDir: app, quiet: true });
    try {
      expect(() => s.logLines()).toThrow(/keepLogLines/);
    } finally {
      await s.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('sign-in limits', () => {
  const signIn = (s: TestServer, email: string, pwd = 'wrong') => s.get('loginauth', { email, pwd });

  it.each<[string, Partial<Limits>, string[], number[]]>([
    ['one e-mail address, in any case', { signInsPerEmail: 2 }, [emile.email, emile.email.toUpperCase(), emile.email, priya.email], [200, 200, 429, 200]],
    ['one client address, whatever the e-mail', { signInsPerAddress: 3 }, [emile.email, priya.email, 'nobody@example.org', priya.email], [200, 200, 200, 429]],
  ])('allow so many attempts a minute for %s, then 429', async (_, limits, emails, statuses) => {
    const s = await serverWith(limits);
    const seen = [];
    for (const email of emails) seen.push((await signIn(s, email)).status);
    expect(seen).toEqual(statuses);
  });

  it('refuses even the right password once the limit is reached, with Retry-After in the error form', async () => {
    const s = await serverWith({ signInsPerEmail: 1 });
    await signIn(s, emile.email);
    const res = await signIn(s, emile.email, emile.password);
    expect(res.status).toBe(429);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await res.json()).toEqual({ error: { message: expect.stringMatching(/too many/i) as string } });
  });

  it('runs few password checks at once, refuses beyond the queue, and serves the app meanwhile', async () => {
    const s = await serverWith({ passwordChecks: 1, passwordQueue: 4 });
    const order: string[] = [];
    const signIns = Array.from({ length: 6 }, () =>
      signIn(s, emile.email).then((res) => {
        order.push(`sign-in ${res.status}`);
        return res.status;
      }),
    );
    // The sign-ins are all in before the page is asked for.
    await s.get('journalmonths');
    const page = fetch(`${s.url}/manifest.webmanifest`).then((res) => order.push(`page ${res.status}`));
    const statuses = await Promise.all(signIns);
    await page;
    expect(statuses.filter((st) => st === 503)).toHaveLength(1);
    expect(statuses.filter((st) => st === 200)).toHaveLength(5);
    // The refusal comes at once; the page does not wait for a single password check.
    expect(order.slice(0, 2).sort()).toEqual(['page 200', 'sign-in 503']);
  });
});
