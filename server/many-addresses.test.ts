// What a doctor meets while others attack from many loopback addresses (Linux routes all of
// 127/8 to loopback): each case from addresses of its own, 127.<item>.x.y.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoDoctors, type Limits } from './app';
import { REMOTE_LOG_FILE } from './remote-log';
import { ENDPOINT_PREFIX } from './routes';
import { requestFrom, startTestServer, type RawReply, type TestServer } from './test-support';

const [emile] = demoDoctors;
if (!emile) throw new Error('a demo doctor expected');

// Password checks at their full cost, several in a row.
vi.setConfig({ testTimeout: 30_000 });

const servers: TestServer[] = [];
/**
 * Registers each server for afterEach to close, so a test needs no cleanup of its own even when an
 * expectation fails. The remote-log case passes false for openProtocol and then reads a
 * sessiontoken from the sign-in reply.
 */
async function serverWith(limits: Partial<Limits>, openProtocol = true): Promise<TestServer> {
  const s = await startTestServer({ limits, openProtocol });
  servers.push(s);
  return s;
}
afterEach(async () => {
  // splice(0) hands over the servers and empties the shared array in one step, so the next test's
  // cleanup does not close them again.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * The limits see the address given here, because the socket is bound to it through localAddress.
 * Credentials travel in the query string, and the e-mail defaults to the demo doctor's, so
 * repeated calls count against one account.
 */
const signInFrom = (s: TestServer, address: string, pwd: string, headers: Record<string, string> = {}, email = emile.email) =>
  requestFrom(s.url, `${ENDPOINT_PREFIX}loginauth.php?${new URLSearchParams({ email, pwd }).toString()}`, { localAddress: address, headers });
/**
 * A wrong password is also answered with 200, so the status alone cannot tell the two apart: a
 * body with a doctorid becomes 'signed in', another 200 becomes 'wrong', and a refusal keeps its
 * number, such as 429.
 */
const outcome = async (reply: Promise<RawReply>): Promise<string | number> => {
  const r = await reply;
  return r.status === 200 ? (r.body.includes('doctorid') ? 'signed in' : 'wrong') : r.status;
};

describe('a retrying doctor while fresh addresses flood the password line', () => {
  it('goes first from an address that has signed in before, even with the line full of newcomers', async () => {
    const s = await serverWith({ passwordChecks: 1, passwordQueue: 3 });
    expect(await outcome(signInFrom(s, '127.8.0.9', emile.password))).toBe('signed in');
    const done: string[] = [];
    // Entries are added as replies arrive, not as requests are sent, so the order of `done` shows
    // whom the server answered first.
    const note = (who: string, reply: Promise<RawReply>) => outcome(reply).then((o) => done.push(`${who} ${o}`));
    // One checked and three waiting, each from an address never seen before.
    const flood = ['127.8.1.1', '127.8.1.2', '127.8.1.3', '127.8.1.4'].map((a) => note(a, signInFrom(s, a, 'wrong', {}, `${a}@example.org`)));
    // This unrelated round trip gives the four flood requests a head start, so the line is already
    // full when the doctor's request arrives.
    await s.get('journalmonths');
    const doctor = note('doctor', signInFrom(s, '127.8.0.9', emile.password));
    await Promise.all([...flood, doctor]);
    // The newest in line gave the doctor its place, and the doctor went next.
    expect(done).toEqual(['127.8.1.4 503', '127.8.1.1 wrong', 'doctor signed in', '127.8.1.2 wrong', '127.8.1.3 wrong']);
  });
});

describe('a full limiter table', () => {
  it('counts newcomers by their network instead of refusing every one', async () => {
    // With three keys, the three failures below fill the table; with two sign-ins per address, a
    // network counted as one key is used up after two failures.
    const s = await serverWith({ limiterKeys: 3, signInsPerAddress: 2 });
    // Three addresses of 127.9.0.0/24 fill the tables with one failure each.
    for (const a of ['127.9.0.1', '127.9.0.2', '127.9.0.3']) expect(await outcome(signInFrom(s, a, 'wrong'))).toBe('wrong');
    const seen = [];
    // Newcomers from another network are still checked, and counted together: that network's allowance is shared.
    for (const a of ['127.9.1.1', '127.9.1.2', '127.9.1.3']) seen.push(await outcome(signInFrom(s, a, a === '127.9.1.1' ? emile.password : 'wrong')));
    seen.push(await outcome(signInFrom(s, '127.9.1.4', emile.password)));
    // ...and a third network is not held back by the second's failures.
    seen.push(await outcome(signInFrom(s, '127.9.2.1', emile.password)));
    expect(seen).toEqual(['signed in', 'wrong', 'wrong', 429, 'signed in']);
  });
});

describe('another site’s page at work', () => {
  const evil = 'http://evil.example';
  // The label only fills the test title. Browsers send the Origin "null" for a sandboxed page, and
  // the last row has no Origin, so there the refusal must rest on the Sec-Fetch headers.
  it.each<[string, Record<string, string>]>([
    ['an Origin that may not read the replies', { Origin: evil }],
    ['a sandboxed page', { Origin: 'null' }],
    ['a cross-site load that is not CORS', { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'no-cors' }],
  ])('is refused with 403 before any password check and counted against nobody: %s', async (_, headers) => {
    // Four refused attempts are twice either allowance, so if they were counted, the final sign-in
    // would get 429.
    const s = await serverWith({ signInsPerEmail: 2, signInsPerAddress: 2 });
    const seen = [];
    for (let i = 0; i < 4; i++) seen.push(await outcome(signInFrom(s, '127.10.0.2', 'wrong', headers)));
    // The log endpoint must refuse the same headers, which gives the fifth 403.
    seen.push(await outcome(requestFrom(s.url, `${ENDPOINT_PREFIX}logmessage.php`, { method: 'POST', headers, body: 'message=x', localAddress: '127.10.0.2' })));
    // Same address and e-mail, but without the foreign headers: the success proves that the
    // refusals left no count behind.
    seen.push(await outcome(signInFrom(s, '127.10.0.2', emile.password)));
    expect(seen).toEqual([403, 403, 403, 403, 403, 'signed in']);
    expect(s.logLines()).toEqual([]);
  });

  // The last row is cross-site like the refused one above and differs in its mode: navigate is
  // served where no-cors is not.
  it.each<[string, Record<string, string>, number]>([
    ['its own page', { Origin: 'SELF', 'Sec-Fetch-Site': 'same-origin', 'Sec-Fetch-Mode': 'cors' }, 200],
    ['a caller that sends no fetch metadata', {}, 200],
    ['a link followed from another site', { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'navigate' }, 200],
  ])('serves %s', async (_, headers, status) => {
    const s = await serverWith({});
    // The server's URL is known only once it has started, after this table was built, so 'SELF'
    // marks where it goes. The copy leaves the row itself unchanged.
    const sent = headers.Origin === 'SELF' ? { ...headers, Origin: s.url } : headers;
    expect((await requestFrom(s.url, `${ENDPOINT_PREFIX}features.php`, { headers: sent, localAddress: '127.10.1.2' })).status).toBe(status);
  });

  it('serves the feature icons to a cross-site image load, as a packaged app makes one', async () => {
    const s = await serverWith({});
    // These are the same two headers that earn an endpoint a 403 above; an image path must not be
    // held to that rule.
    const reply = await requestFrom(s.url, '/apps/android/css/images/JournalUpdates.png', { headers: { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'no-cors' } });
    expect([reply.status, reply.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it('forgives one typo from a clean address after many addresses failed on the e-mail, and not a second', async () => {
    const s = await serverWith({ signInsPerEmailAllAddresses: 3 });
    for (const a of ['127.10.2.1', '127.10.2.2', '127.10.2.3']) await signInFrom(s, a, 'wrong');
    const seen = [];
    for (const pwd of ['typo', emile.password, 'typo', 'typo', emile.password]) seen.push(await outcome(signInFrom(s, '127.10.3.1', pwd)));
    // Having signed in, the address is not held back by the others' failures.
    expect(seen).toEqual(['wrong', 'signed in', 'wrong', 'wrong', 'signed in']);
    const other = [];
    // This address never signs in, so after its second typo even the right password is refused
    // with 429.
    for (const pwd of ['typo', 'typo', emile.password]) other.push(await outcome(signInFrom(s, '127.10.3.2', pwd)));
    expect(other).toEqual(['wrong', 'wrong', 429]);
  });
});

describe('the remote log from many addresses', () => {
  // Without a token no Authorization header is sent at all, and the endpoint then has no signer to
  // pass to the log.
  const post = (s: TestServer, message: string, localAddress: string, token?: string) =>
    requestFrom(s.url, `${ENDPOINT_PREFIX}logmessage.php`, {
      method: 'POST',
      body: new URLSearchParams({ message }).toString(),
      localAddress,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    });

  it('marks a line without a token as unsigned, so it cannot pose as a doctor’s, and keeps a budget for signed lines', async () => {
    // A budget of 2 makes the third unsigned line the first refused, though each comes from a
    // different address. The signed line after it still gets 200, so it is counted apart.
    const s = await serverWith({ logLinesPerMinute: 2 }, false);
    const { sessiontoken } = JSON.parse((await signInFrom(s, '127.12.0.9', emile.password)).body) as { sessiontoken: string };
    const statuses = [];
    for (const a of ['127.12.1.1', '127.12.1.2', '127.12.1.3']) statuses.push((await post(s, `doctorid=${emile.doctorid} user logged in.`, a)).status);
    statuses.push((await post(s, 'landingpage error', '127.12.0.9', sessiontoken)).status);
    expect(statuses).toEqual([200, 200, 429, 200]);
    // Each line starts with an ISO time, which holds no space, so cutting after the first space
    // leaves the marker and message. trim() drops the final newline, which would otherwise yield
    // an empty last entry.
    const lines = readFileSync(join(s.dataDir, REMOTE_LOG_FILE), 'utf8').trim().split('\n').map((l) => l.slice(l.indexOf(' ') + 1));
    // Three lines for four posts: the one answered with 429 was not written.
    expect(lines).toEqual([
      `[unsigned] doctorid=${emile.doctorid} user logged in.`,
      `[unsigned] doctorid=${emile.doctorid} user logged in.`,
      `[doctor ${emile.doctorid}] landingpage error`,
    ]);
  });
});

describe('request headers', () => {
  it('answers two Host headers with 400, whichever comes first', async () => {
    const s = await serverWith({});
    const own = new URL(s.url).host;
    // The last pair repeats the server's own host, so the duplicate alone must be enough for a
    // refusal.
    for (const hosts of [[own, 'evil.example'], ['evil.example', own], [own, own]]) {
      // The request is written by hand on a plain socket, so both Host lines go out exactly in the
      // order given.
      const reply = await new Promise<string>((resolve) => {
        void import('node:net').then(({ connect }) => {
          const socket = connect({ port: Number(new URL(s.url).port), host: '127.0.0.1', localAddress: '127.13.2.1' }, () =>
            socket.write(`GET ${ENDPOINT_PREFIX}features.php HTTP/1.1\r\n${hosts.map((h) => `Host: ${h}\r\n`).join('')}Connection: close\r\n\r\n`),
          );
          let text = '';
          socket.on('data', (c: Buffer) => (text += c.toString()));
          // The reply may come in several chunks, so it is complete only at close, which the
          // Connection: close header asks for.
          socket.on('close', () => resolve(text));
        });
      });
      expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    }
  });
});
