/*
 * Runs a real server with session checks on and follows tokens over HTTP from sign-in through use
 * and refusal to Log Out, then looks at what is stored of them. One server and its database serve
 * all the tests, so sessions made in one are still there in the next. `signIn` gets a token,
 * `getWith` sends it in exactly the header lines a test wants, and `rated` uses both the first
 * doctor's id and a token of that doctor to read the ratings back. The sign-ins here stay below
 * ten per doctor, so none pushes out a token that a test still needs.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoDoctors } from './app';
import { ENDPOINT_PREFIX } from './routes';
import { SESSION_ENDED } from './sessions';
import { currentYearMonth, startTestServer, type TestServer } from './test-support';

const [emile, priya] = demoDoctors;
// Stops the file at load when a doctor is missing, and narrows both types for the code below.
if (!emile || !priya) throw new Error('two demo doctors expected');
const bearer = (token: string): string[] => [`Bearer ${token}`];

/** A GET with the Authorization headers given, one header line each. */
function getWith(url: string, authorization: string[]): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // An empty array sends no header at all, while `['']` sends one with an empty value; the
    // refusal cases need both.
    if (authorization.length > 0) req.setHeader('Authorization', authorization);
    req.on('error', reject);
    req.end();
  });
}

// Each sign-in checks a password at its full cost, which takes seconds on a loaded machine.
describe('the checked mode', { timeout: 30_000 }, () => {
  let s: TestServer;
  beforeAll(async () => {
    // The tests sign in repeatedly from one address, so the limit on sign-ins is raised well above
    // what they use.
    s = await startTestServer({ openProtocol: false, limits: { signInsPerAddress: 1000 } });
  });
  afterAll(() => s.close());

  const address = (name: string, params: Record<string, string>): string =>
    `${s.url}${ENDPOINT_PREFIX}${name}.php?${new URLSearchParams(params).toString()}`;
  // Every call opens a further session and leaves earlier ones live, so two calls give two
  // independent tokens.
  const signIn = async (d = emile): Promise<string> => {
    const reply = await s.json<{ doctorid: number; sessiontoken?: unknown }>('loginauth', { email: d.email, pwd: d.password });
    expect(reply.doctorid).toBe(d.doctorid);
    if (typeof reply.sessiontoken !== 'string') throw new Error('no sessiontoken in the sign-in reply');
    return reply.sessiontoken;
  };
  // The doctorid is fixed to the first demo doctor, so a token of anyone else fails on the status
  // check.
  const rated = async (token: string): Promise<{ ArticleId: number; JournalId: number; rating: number }[]> => {
    const res = await getWith(address('ratedarticles', { doctorid: String(emile.doctorid) }), bearer(token));
    expect(res.status).toBe(200);
    return (JSON.parse(res.body) as { articles: { ArticleId: number; JournalId: number; rating: number }[] }).articles;
  };

  it('names the extensions it offers with an accepted sign-in only', async () => {
    expect(await s.json('loginauth', { email: emile.email, pwd: emile.password })).toMatchObject({ extensions: ['search', 'idempotency'] });
    // `toEqual` allows no further fields, so a refused sign-in shows neither extensions nor a
    // token.
    expect(await s.json('loginauth', { email: emile.email, pwd: 'wrong' })).toEqual({ status: 'failed' });
  });

  it('hands out a token with a sign-in, and none with a refused one', async () => {
    expect(await signIn()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await s.json('loginauth', { email: emile.email, pwd: 'wrong' })).toEqual({ status: 'failed' });
  });

  it('answers the doctor’s own token, and requests that name no doctor without one', async () => {
    const token = await signIn();
    const journals = await getWith(address('journals', { doctorid: String(emile.doctorid), yearmonth: currentYearMonth() }), bearer(token));
    expect(journals.status).toBe(200);
    // This request and the next carry no doctorid, and `admit` returns before it looks for a
    // token.
    expect((await s.get('features')).status).toBe(200);
    expect((await s.get('contentnames', { fid: '3' })).status).toBe(200);
  });

  it('refuses with 401, before the handler, a request without the doctor’s own token', async () => {
    const token = await signIn();
    const other = await signIn(priya);
    // The ratings before the refused requests are the measure for the last check, and supply an
    // article that really exists.
    const before = await rated(token);
    const article = before[0];
    if (!article) throw new Error('the demo doctor has rated articles');
    // The new rating must differ from the stored one, or a write that slipped through would go
    // unnoticed: a 5 becomes 4, anything else becomes 5.
    const other5 = article.rating === 5 ? 4 : 5;
    // Each case gives a label, the header lines and any extra parameter. The wrong token changes
    // only the first character, so it keeps a valid form and fails at the lookup; the one ending
    // in `=` has the right length but fails the pattern.
    const refused: Array<[string, string[], Record<string, string>]> = [
      ['no token', [], {}],
      ['an empty header', [''], {}],
      ['a wrong token', bearer(token.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))), {}],
      ['another doctor’s token', bearer(other), {}],
      ['a 10 KB header', bearer('x'.repeat(10 * 1024)), {}],
      ['a token that is not base64url', bearer(`${token.slice(0, 42)}=`), {}],
      ['two headers of the doctor’s own token', [`Bearer ${token}`, `Bearer ${token}`], {}],
      ['the own token with a second doctorid', bearer(token), { doctorid: String(priya.doctorid) }],
    ];
    for (const [what, header, extra] of refused) {
      // Both endpoints are tried with every case, so eight cases make sixteen requests.
      for (const name of ['ratecontent', 'requestarticle'] as const) {
        const params = new URLSearchParams({
          doctorid: String(emile.doctorid),
          journalid: String(article.JournalId),
          articleid: String(article.ArticleId),
          ...(name === 'ratecontent' ? { rating: String(other5) } : { articlename: 'x' }),
        });
        // `append` keeps the first doctorid and adds a second. The first is the token holder's
        // own, so the request is refused only because `admit` compares every value.
        if (extra.doctorid) params.append('doctorid', extra.doctorid);
        const res = await getWith(`${s.url}${ENDPOINT_PREFIX}${name}.php?${params.toString()}`, header);
        // The label and endpoint are part of the comparison, so a failure inside the loops tells
        // which case it was.
        expect([what, name, res.status, res.body]).toEqual([what, name, 401, JSON.stringify({ error: { message: SESSION_ENDED } })]);
      }
    }
    // Equal ratings show that no refused `ratecontent` reached its handler, and the read itself
    // shows that the refusals left the token live.
    expect(await rated(token)).toEqual(before);
  });

  it('ends a session at Log Out: the token is refused afterwards, the doctor’s other sessions stay', async () => {
    // Both sessions belong to the same doctor, so the test can tell ending one token from ending
    // all of them.
    const [token, kept] = [await signIn(), await signIn()];
    const logout = (t: string) =>
      fetch(`${s.url}${ENDPOINT_PREFIX}logout.php`, { method: 'POST', headers: { Authorization: `Bearer ${t}` } });
    const out = await logout(token);
    expect([out.status, await out.json()]).toEqual([200, { result: 'success' }]);
    expect((await getWith(address('ratedarticles', { doctorid: String(emile.doctorid) }), bearer(token))).status).toBe(401);
    // The row is gone after the first Log Out, so `revoke` finds no live token and answers with
    // the same 401 as any other refusal.
    expect((await logout(token)).status).toBe(401);
    expect((await rated(kept)).length).toBeGreaterThan(0);
  });

  it('keeps tokens only as their SHA-256 hashes', async () => {
    const token = await signIn(priya);
    // The prefix also takes in the side files SQLite may keep next to the database, such as a
    // write-ahead log, where a recent insert can still be.
    const files = readdirSync(s.dataDir).filter((n) => n.startsWith('content.sqlite'));
    const bytes = Buffer.concat(files.map((n) => readFileSync(join(s.dataDir, n))));
    // The token is sought in both forms it could be stored in: as text here, and as its 32 decoded
    // bytes next.
    expect(bytes.includes(token)).toBe(false);
    expect(bytes.includes(Buffer.from(token, 'base64url'))).toBe(false);
    // The server still has the database open, so this second connection is read-only.
    const db = new Database(join(s.dataDir, 'content.sqlite'), { readonly: true });
    try {
      const hashes = db.prepare<[number], { hash: Buffer }>('SELECT hash FROM sessions WHERE doctorid = ?').all(priya.doctorid);
      // The hash is taken over the token's text, as `digest` does, not over the decoded bytes.
      // Other sessions of this doctor may be present, hence `toContain`.
      expect(hashes.map((r) => r.hash.toString('hex'))).toContain(createHash('sha256').update(token).digest('hex'));
    } finally {
      db.close();
    }
  });

  it('allows the Authorization header in preflights, and answers them only for allowed origins', async () => {
    // A preflight carries no token, only the name of the header the real request would send, so it
    // has to be answered without a session.
    const preflight = (origin: string) =>
      fetch(address('journals', {}), {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
      });
    const own = await preflight(s.url);
    expect(own.status).toBe(204);
    expect(own.headers.get('access-control-allow-origin')).toBe(s.url);
    expect(own.headers.get('access-control-allow-headers')).toMatch(/\bAuthorization\b/);
    // A refused origin gets no CORS headers either, without which a browser will not send the real
    // request.
    const foreign = await preflight('https://evil.example');
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    expect(foreign.headers.get('access-control-allow-headers')).toBeNull();
  });
});
