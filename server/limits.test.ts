/*
 * Checks the limits at two levels. The rate limiter, counter and gate are driven directly, with a
 * clock, ranks and job endings the tests control, so no real time has to pass. The remote log and
 * sign-in limits are then checked over HTTP, each test on a fresh server with its limits set low
 * enough to reach in a few requests. Those servers share one static directory, made when the file
 * loads and removed after the last test. Different clients are imitated by sending from different
 * loopback addresses.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { demoDoctors, startServer, type Limits } from './app';
import { createCounter, createGate, createRateLimiter } from './limits';
import { HttpError } from './reply';
import { REMOTE_LOG_FILE } from './remote-log';
import { ENDPOINT_PREFIX } from './routes';
import { requestFrom, startTestServer, type RawReply, type TestServer } from './test-support';

const [emile, priya] = demoDoctors;
// Stops the file at load when the list is too short, and lets the type checker treat both doctors
// as present in the tests below.
if (!emile || !priya) throw new Error('two demo doctors expected');

// Each test starts a server of its own, whose first start seeds the demo passwords, and the sign-in
// tests run several password checks in a row: scrypt at its full cost, slow on a loaded machine.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Servers started by the current test; serverWith adds to it and afterEach empties it.
 */
const servers: TestServer[] = [];
const app = mkdtempSync(join(tmpdir(), 'limits-app-'));
writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
// One of the sign-in tests fetches this file to see that static files are still served while
// password checks are pending.
writeFileSync(join(app, 'manifest.webmanifest'), '{}');
afterAll(() => rmSync(app, { recursive: true, force: true }));

async function serverWith(limits: Partial<Limits>): Promise<TestServer> {
  const s = await startTestServer({ limits, staticDir: app });
  // Listed before the test gets hold of it, so the server is closed even when an assertion fails
  // later.
  servers.push(s);
  return s;
}
afterEach(async () => {
  // splice(0) empties the shared list as it hands over the servers, so the next test's cleanup
  // does not close them a second time.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Runs fn and returns the HttpError it throws, so a test can look at both status and headers.
 * Other errors are thrown on unchanged, and a call that succeeds fails the test; that last throw
 * stands outside the try so that the catch cannot take it.
 */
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
    // The limiter reads the time through a closure over t, so adding to t moves its clock without
    // waiting.
    let t = 1_000_000;
    const limit = createRateLimiter(2, 'tries', { now: () => t });
    limit.take('a');
    limit.take('a');
    limit.take('b');
    t += 20_500;
    const refused = refusal(() => limit.take('a'));
    expect(refused.status).toBe(429);
    // The minute began with the first take at 1,000,000. At 1,020,500 there are 39,500 ms left,
    // and 39.5 seconds is given as 40, rounded up so that a client that waits that long is not
    // refused again.
    expect(refused.headers).toEqual({ 'Retry-After': '40' });
    // Brings the clock to 1,060,000, exactly 60,000 ms after the first take, so the full minute
    // itself already counts as over. A take that was still refused would throw and fail the test.
    t += 39_500;
    limit.take('a');
    limit.take('b');
  });
});

describe('a counter', () => {
  /** The network of "net.host", as the sign-in counters use addresses' networks. */
  const networks = (key: string): string[] => [key.split('.')[0] ?? ''];

  it('never forgets a live key to make room: a full table counts a newcomer under its network, shared by its neighbours', () => {
    let t = 1_000_000;
    const counter = createCounter(() => t, 2, networks);
    // victim and junk.1 fill the table of two. The three later adds find no room and go to the
    // network "new", which therefore reads 3 for new.1, new.2 and even new.9, which was never
    // added. other.1 has neither an entry nor a counted network and reads 0.
    for (const key of ['victim', 'victim', 'junk.1', 'new.1', 'new.1', 'new.2']) counter.add(key);
    expect(counter.size).toBe(2);
    expect(['victim', 'junk.1', 'new.1', 'new.2', 'new.9', 'other.1'].map((k) => counter.count(k))).toEqual([2, 1, 3, 3, 3, 0]);
    t += 60_000;
    // A minute on, the old entries no longer hold their places, so new.9 is counted under its own
    // key and its neighbour new.1 stays at 0.
    counter.add('new.9');
    expect(['victim', 'new.1', 'new.9'].map((k) => counter.count(k))).toEqual([0, 0, 1]);
  });

  it('counts under everyone once the networks fill too, and never refuses to count', () => {
    const counter = createCounter(() => 1_000_000, 1, networks);
    // With room for one key, a.1 gets its own entry and b.1 the one network entry. c.1 and d.1
    // share the count for everyone, which reads 2 for them and also for e.1, never added.
    for (const key of ['a.1', 'b.1', 'c.1', 'd.1']) counter.add(key);
    expect(['a.1', 'b.1', 'c.1', 'd.1', 'e.1'].map((k) => counter.count(k))).toEqual([1, 1, 2, 2, 2]);
  });
});

describe('a gate', () => {
  /** A gate of one place whose jobs finish when told to, recording the order they started in; ranks by address, 0 unless set. */
  function gateOf(waiting: number) {
    // Looked up through the callback given to the gate, so a test can change the rank of an
    // address while its job is already waiting.
    const ranks = new Map<string, number>();
    const gate = createGate(1, waiting, 'jobs', (address) => ranks.get(address) ?? 0);
    const order: string[] = [];
    const finish = new Map<string, () => void>();
    const run = (address: string) =>
      gate.run(address, () => new Promise<void>((resolve) => {
        // Runs when the gate starts the job, not when run() is called, so order shows who was
        // served and leaves out refused jobs.
        order.push(address);
        finish.set(address, resolve);
      }));
    const done = async (address: string, job: Promise<void>) => {
      finish.get(address)?.();
      await job;
      // Gives the gate one more turn to start the next job, which puts that job's resolver in
      // finish. Without it a following done() could find no resolver, skip the call silently and
      // wait forever.
      await Promise.resolve();
    };
    return { run, order, done, ranks };
  }

  it('holds one job waiting per address, serves equal ranks in turn, and refuses beyond its line', async () => {
    const g = gateOf(2);
    const a = g.run('a');
    const b = g.run('b');
    // a is running and b holds one of two waiting places, so there is still room: this refusal is
    // for the second job of the same address. The one for d below comes from a full line, b and c.
    await expect(g.run('b')).rejects.toMatchObject({ status: 503 });
    const c = g.run('c');
    await expect(g.run('d')).rejects.toMatchObject({ status: 503 });
    await g.done('a', a);
    // The freed place went to b, waiting longest, not to a newcomer.
    const a2 = g.run('a');
    // The line is now c, then a again, and with equal ranks they are served in that order.
    await g.done('b', b);
    await g.done('c', c);
    await g.done('a', a2);
    expect(g.order).toEqual(['a', 'b', 'c', 'a']);
  });

  it('serves lower ranks first, as they stand when a place frees, and a lower newcomer takes the place of the latest highest in a full line', async () => {
    const g = gateOf(2);
    g.ranks.set('b', 5).set('c', 5);
    const a = g.run('a');
    const b = g.run('b');
    // The catch is attached at once because the doctor's arrival on the next line rejects this job
    // before the test awaits it; otherwise the rejection would go unhandled. It also turns the
    // error into a value, hence resolves below.
    const c = g.run('c').catch((err: unknown) => err);
    const doctor = g.run('doctor');
    await expect(c).resolves.toMatchObject({ status: 503 });
    // An equal rank takes nobody's place.
    g.ranks.set('e', 5);
    await expect(g.run('e')).rejects.toMatchObject({ status: 503 });
    // The doctor keeps trying meanwhile: its rank rises past b's.
    g.ranks.set('doctor', 9);
    // b and the doctor are waiting, with ranks 5 and 9 at this moment. b goes first, although the
    // doctor ranked 0 on joining the line.
    await g.done('a', a);
    await g.done('b', b);
    await g.done('doctor', doctor);
    expect(g.order).toEqual(['a', 'b', 'doctor']);
  });
});

describe('the remote log endpoint', () => {
  it('has the line on disk when the reply arrives, one safe line cut at 4 KB', async () => {
    const s = await serverWith({});
    // Control characters at the front test the escaping, and 5000 letters push the message past
    // the 4 KB cut.
    const message = `\u001b]0;owned\u0007${'x'.repeat(5000)}`;
    expect((await s.post('logmessage', { message })).status).toBe(200);
    const [line] = readFileSync(join(s.dataDir, REMOTE_LOG_FILE), 'utf8').split('\n');
    expect(line).toMatch(/^\S+Z \[unsigned\] \\x1b\]0;owned\\x07x+ \[cut: \d+ more bytes\]$/);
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
    // The refused lines must be missing both from the server's list and from the file read below.
    expect(s.logLines()).toEqual(['one', 'two']);
    expect(readFileSync(join(s.dataDir, REMOTE_LOG_FILE), 'utf8')).not.toMatch(/three|four/);
  });

  it('takes so many lines a minute from all addresses together, so a flood cannot rotate earlier lines away', async () => {
    const s = await serverWith({ logLinesPerMinute: 3 });
    const body = (message: string) => `message=${message}`;
    const post = (address: string, message: string) =>
      new Promise<number>((resolve, reject) => {
        // The source address is chosen per request, and agent: false opens a new connection each
        // time, as a reused one would keep its old address.
        const req = httpRequest(`${s.url}${ENDPOINT_PREFIX}logmessage.php`, { method: 'POST', localAddress: address, agent: false, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end(body(message));
      });
    const statuses = [];
    for (const [i, address] of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'].entries()) statuses.push(await post(address, `line ${i}`));
    // No address sends twice, so the last refusal shows the shared allowance of 3 at work, not one
    // per address.
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(s.logLines()).toEqual(['line 0', 'line 1', 'line 2']);
  });

  it('keeps no list of received lines unless a test asks for one', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'limits-data-'));
    // Started without the helper, so serverWith's cleanup does not know it and the finally block
    // closes it before deleting its data. Port 0 lets the system pick a free port.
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
  // A wrong password is also answered with 200, so a 200 here means that the attempt was let
  // through to a check, not that it signed in.
  const signIn = (s: TestServer, email: string, pwd = 'wrong') => s.get('loginauth', { email, pwd });

  it.each<[string, Partial<Limits>, string[], number[]]>([
    ['one e-mail address, in any case', { signInsPerEmail: 2 }, [emile.email, emile.email.toUpperCase(), emile.email, priya.email], [200, 200, 429, 200]],
    ['one client address, whatever the e-mail', { signInsPerAddress: 3 }, [emile.email, priya.email, 'nobody@example.org', priya.email], [200, 200, 200, 429]],
  ])('allow so many attempts a minute for %s, then 429', async (_, limits, emails, statuses) => {
    const s = await serverWith(limits);
    const seen = [];
    // Sent one at a time, since the expected statuses depend on the order in which the failures
    // are counted.
    for (const email of emails) seen.push((await signIn(s, email)).status);
    expect(seen).toEqual(statuses);
  });

  it('refuses even the right password once the limit is reached, with Retry-After in the error form', async () => {
    const s = await serverWith({ signInsPerEmail: 1 });
    // This failure uses up the allowance of 1, so the right password that follows is refused.
    await signIn(s, emile.email);
    const res = await signIn(s, emile.email, emile.password);
    expect(res.status).toBe(429);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await res.json()).toEqual({ error: { message: expect.stringMatching(/too many/i) as string } });
  });

  const from = (s: TestServer, address: string, email: string, pwd = 'wrong') =>
    requestFrom(s.url, `${ENDPOINT_PREFIX}loginauth.php?${new URLSearchParams({ email, pwd }).toString()}`, { localAddress: address });
  /** What a sign-in got: its status, and for a 200 whether the password was right. */
  const outcome = async (reply: Promise<RawReply>) => {
    const r = await reply;
    return r.status === 200 ? (r.body.includes('doctorid') ? 'signed in' : 'wrong') : r.status;
  };

  it('count failures only: a right password is never counted, and is refused only after failures of its own', async () => {
    const s = await serverWith({ signInsPerEmail: 1 });
    const seen = [];
    // Three right passwords leave the allowance of 1 untouched, the wrong one uses it, and the
    // right one after it gets 429.
    for (const pwd of [emile.password, emile.password, emile.password, 'wrong', emile.password]) seen.push(await outcome(from(s, '127.0.0.1', emile.email, pwd)));
    expect(seen).toEqual(['signed in', 'signed in', 'signed in', 'wrong', 429]);
  });

  it('let a doctor sign in from an address of their own however other addresses fail on that e-mail', async () => {
    const s = await serverWith({ signInsPerEmail: 3, signInsPerEmailAllAddresses: 3 });
    const steps: Array<[string, string, string | number]> = [
      ['127.0.0.2', 'wrong', 'wrong'],
      ['127.0.0.2', 'wrong', 'wrong'],
      ['127.0.0.2', 'wrong', 'wrong'],
      // Three failures for the e-mail from this address.
      ['127.0.0.2', 'wrong', 429],
      // Three from all addresses: an address that has been failing gets no more checks on it, but one typo is forgiven...
      ['127.0.0.3', 'wrong', 'wrong'],
      ['127.0.0.3', 'wrong', 'wrong'],
      ['127.0.0.3', 'wrong', 429],
      // ...one that has not been failing still gets its check,
      ['127.0.0.5', emile.password, 'signed in'],
      // and the e-mail's other addresses are not held back from another e-mail.
      ['127.0.0.2', priya.password, 'signed in'],
    ];
    const seen = [];
    for (const [address, pwd] of steps) seen.push(await outcome(from(s, address, address === '127.0.0.2' && pwd === priya.password ? priya.email : emile.email, pwd)));
    expect(seen).toEqual(steps.map(([, , expected]) => expected));
  });

  it('refuse an e-mail address over 254 bytes with 400 before any limit counts it', async () => {
    const s = await serverWith({ signInsPerAddress: 1 });
    const long = `${'a'.repeat(242)}@example.org`;
    const seen = [];
    for (const email of [`${long}x`, `${long}x`, long, long]) seen.push((await signIn(s, email)).status);
    expect(Buffer.byteLength(long)).toBe(254);
    expect(seen).toEqual([400, 400, 200, 429]);
  });

  it('run few password checks at once, one waiting per address, refuse beyond the line, and serve the app meanwhile', async () => {
    const s = await serverWith({ passwordChecks: 1, passwordQueue: 4 });
    const order: string[] = [];
    const addresses = ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.2'];
    const signIns = addresses.map((address) =>
      from(s, address, emile.email).then((res) => {
        // Noted as each reply arrives, so order tells which came first, whatever the order of
        // sending.
        order.push(`sign-in ${res.status}`);
        return res.status;
      }),
    );
    // The sign-ins are all in before the page is asked for.
    await s.get('journalmonths');
    // Not awaited here, so that the page competes with the pending sign-ins and its place in order
    // means something.
    const page = fetch(`${s.url}/manifest.webmanifest`).then((res) => order.push(`page ${res.status}`));
    const statuses = await Promise.all(signIns);
    await page;
    // One checked, four waiting; the sixth address finds the line full, and 127.0.0.2 already waits.
    expect(statuses.filter((st) => st === 503)).toHaveLength(2);
    expect(statuses.filter((st) => st === 200)).toHaveLength(5);
    // The refusals come at once; the page does not wait for a single password check.
    expect(order.slice(0, 3).sort()).toEqual(['page 200', 'sign-in 503', 'sign-in 503']);
  });

  it('check the right password of an address that has not been failing before those of failing ones, even with the line full', async () => {
    const s = await serverWith({ passwordChecks: 1, passwordQueue: 3 });
    const attackers = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
    // Gives each of these addresses one failure, on an e-mail of its own so that emile's counts
    // stay untouched. This is what sets them behind the doctor later.
    for (const address of attackers) await from(s, address, `${address}@example.org`);
    const done: string[] = [];
    const note = (who: string, reply: Promise<RawReply>) => outcome(reply).then((o) => done.push(`${who} ${o}`));
    // Sent together: the first is checked and the other three fill the line, so the doctor finds
    // no free place.
    const guesses = attackers.map((address) => note(address, from(s, address, `${address}@example.org`)));
    // Waits for a reply to an unrelated request, so that the guesses are in before the doctor's
    // sign-in is sent.
    await s.get('journalmonths');
    const doctor = note('doctor', from(s, '127.0.0.9', emile.email, emile.password));
    await Promise.all([...guesses, doctor]);
    // 127.0.0.2 was being checked; the doctor took the place of the latest in line and went next.
    expect(done).toEqual(['127.0.0.5 503', '127.0.0.2 wrong', 'doctor signed in', '127.0.0.3 wrong', '127.0.0.4 wrong']);
   });
});
