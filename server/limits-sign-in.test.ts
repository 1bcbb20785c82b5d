import { describe, expect, it } from 'vitest';
import { demoDoctors, type Limits } from './app';
import { serversOnApp } from './limits-servers';
import { ENDPOINT_PREFIX } from './routes';
import { requestFrom, type RawReply, type TestServer } from './test-support';

const [emile, priya] = demoDoctors;
if (!emile || !priya) throw new Error('two demo doctors expected');

const { serverWith } = serversOnApp();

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
        order.push(`sign-in ${res.status}`);
        return res.status;
      }),
    );
    // The sign-ins are all in before the page is asked for.
    await s.get('journalmonths');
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
    for (const address of attackers) await from(s, address, `${address}@example.org`);
    const done: string[] = [];
    const note = (who: string, reply: Promise<RawReply>) => outcome(reply).then((o) => done.push(`${who} ${o}`));
    const guesses = attackers.map((address) => note(address, from(s, address, `${address}@example.org`)));
    await s.get('journalmonths');
    const doctor = note('doctor', from(s, '127.0.0.9', emile.email, emile.password));
    await Promise.all([...guesses, doctor]);
    // 127.0.0.2 was being checked; the doctor took the place of the latest in line and went next.
    expect(done).toEqual(['127.0.0.5 503', '127.0.0.2 wrong', 'doctor signed in', '127.0.0.3 wrong', '127.0.0.4 wrong']);
   });
});
