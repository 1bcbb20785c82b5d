/*
 * Checks two sides of session handling: how many refused requests an address may make, and what
 * the server does when sessions are switched off. The refusal tests start a server each, because
 * the counts per address live on and would spill into the next case. The open-protocol test only
 * reads replies and statuses, so its server is started once for the block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoDoctors } from './app';
import { ENDPOINT_PREFIX } from './routes';
import { currentYearMonth, requestFrom, startTestServer, type RawReply, type TestServer } from './test-support';

const [emile, priya] = demoDoctors;
if (!emile || !priya) throw new Error('two demo doctors expected');

// Each test starts a server that seeds the demo passwords and checks one at full cost: slow on a loaded machine.
describe('refusals and the address’s limits', { timeout: 30_000 }, () => {
  // `localAddress` sets the address a request comes from, so one machine can act as several
  // clients.
  const post = (s: TestServer, name: string, headers: Record<string, string>, localAddress: string) =>
    requestFrom(s.url, `${ENDPOINT_PREFIX}${name}.php`, { method: 'POST', headers, localAddress });
  // The two cases are refused in different places, a read by `admit` and a Log Out by `revoke`,
  // and both must draw on the limit. The 43 letters have a token's form but match no session.
  it.each<[string, (s: TestServer, from: string) => Promise<RawReply>]>([
    ['a read without a token', (s, from) => requestFrom(s.url, `${ENDPOINT_PREFIX}ratedarticles.php?doctorid=${emile.doctorid}`, { localAddress: from })],
    ['a Log Out with a token that is not live', (s, from) => post(s, 'logout', { Authorization: `Bearer ${'B'.repeat(43)}` }, from)],
  ])('answers 429 once an address has been refused more often than its limit allows: %s; its sign-in is untouched', async (_, refusedRequest) => {
    // Both limits are 3, so the five refused requests would use up the sign-in limit too if the
    // two shared a count.
    const s = await startTestServer({ openProtocol: false, limits: { refusalsPerAddress: 3, signInsPerAddress: 3 } });
    try {
      const statuses = [];
      for (let i = 0; i < 5; i++) statuses.push((await refusedRequest(s, '127.9.0.2')).status);
      // Three refusals are answered as such; from the fourth on the address gets 429 instead.
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
      // The refusals took nothing from sign-in: the right password goes through from that address.
      const signIn = await requestFrom(s.url, `${ENDPOINT_PREFIX}loginauth.php?${new URLSearchParams({ email: emile.email, pwd: emile.password }).toString()}`, { localAddress: '127.9.0.2' });
      expect(signIn.body).toContain('sessiontoken');
      // Another address is refused with a 401 of its own.
      expect((await refusedRequest(s, '127.9.0.3')).status).toBe(401);
    } finally {
      // Closing in `finally` stops the server even when an expectation fails.
      await s.close();
    }
  });
});

describe('the open protocol', { timeout: 30_000 }, () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ openProtocol: true });
  });
  afterAll(() => s.close());

  it('hands out no token and answers doctor requests without one', async () => {
    // The exact comparison also rules out `sessiontoken` and `extensions`, neither of which
    // `openSessions` adds.
    expect(await s.json('loginauth', { email: emile.email, pwd: emile.password })).toEqual({
      doctorid: emile.doctorid,
      firstname: emile.firstname,
      lastname: emile.lastname,
    });
    // The first request names the second doctor although the first one signed in, and the last one
    // writes a rating; both pass, since `admit` checks nothing here.
    for (const [name, params] of [
      ['ratedarticles', { doctorid: String(priya.doctorid) }],
      ['journals', { doctorid: String(emile.doctorid), yearmonth: currentYearMonth() }],
      ['ratecontent', { doctorid: String(emile.doctorid), journalid: '12', articleid: '1029', rating: '4' }],
    ] as const) {
      expect([name, (await s.get(name, params)).status]).toEqual([name, 200]);
    }
  });
});
