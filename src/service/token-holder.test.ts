/*
 * Sends requests through `send` with `fetch` stubbed, to check which authorization header each
 * session state leads to and whether a failure comes back marked as the session's end. The token's
 * state is one module variable that all cases share, so a hook resets it after each. The last
 * table tests `readReply` alone: which `sessiontoken` values pass and which make the whole sign-in
 * reply unreadable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readReply } from './catalogue';
import { send } from './request';
import { sessionToken } from './token-holder';

afterEach(() => {
  vi.unstubAllGlobals();
  // `release()` has already set the state to none when it returns, so its promise needs no
  // waiting. Without this call a held token would stay for a later case; a `none` row sets no
  // state itself.
  void sessionToken.release();
});

/** Sends one request with the session as given, answered with `status`: the header it carried and the failure's mark. */
async function sent(session: 'none' | 'held' | 'ended', endpoint: 'journals' | 'loginauth', status: number) {
  if (session === 'held') sessionToken.hold('tok-en_1');
  if (session === 'ended') {
    sessionToken.hold('tok-en_1');
    sessionToken.end();
  }
  let headers: HeadersInit | undefined;
  vi.stubGlobal('fetch', (_: string, init: RequestInit) => {
    headers = init.headers;
    return Promise.resolve(new Response('{"error":{"message":"Session ended. Please sign in again."}}', { status }));
  });
  const outcome = endpoint === 'loginauth' ? await send('loginauth', { email: 'a', pwd: 'b' }) : await send('journals', { doctorid: 1, yearmonth: 202612 });
  // `Headers` accepts whichever form `init.headers` had and gives null for a name that is absent.
  // `ended` tells three outcomes apart: undefined for no failure, false for a failure without the
  // mark, true for one with it.
  return { authorization: new Headers(headers).get('authorization'), ended: outcome.kind === 'failed' ? (outcome.failure.sessionEnded ?? false) : undefined };
}

describe('the session token on requests', () => {
  it.each<[string, 'none' | 'held' | 'ended', 'journals' | 'loginauth', number, string | null, boolean | undefined]>([
    ['the plain protocol: no header, and a 401 is a failure like any', 'none', 'journals', 401, null, false],
    ['a held token goes as a bearer token', 'held', 'journals', 200, 'Bearer tok-en_1', undefined],
    ['a 401 to a request that carried it ends the session', 'held', 'journals', 401, 'Bearer tok-en_1', true],
    ['other refusals do not', 'held', 'journals', 403, 'Bearer tok-en_1', false],
    ['the sign-in never carries it', 'held', 'loginauth', 401, null, false],
    ['once refused, it is no longer sent, and a 401 still says the session has ended', 'ended', 'journals', 401, null, true],
  ])('%s', async (_, session, endpoint, status, authorization, ended) => {
    expect(await sent(session, endpoint, status)).toEqual({ authorization, ended });
  });

  it('hands the held token back once at Log Out, and sends none after', async () => {
    sessionToken.hold('tok-en_1');
    // `release()` returns the promise it held before the reset, so the first call yields the token
    // and the second finds none.
    expect(await sessionToken.release()).toEqual({ kind: 'held', token: 'tok-en_1' });
    expect(await sessionToken.release()).toEqual({ kind: 'none' });
  });
});

describe('the sign-in reply’s sessiontoken', () => {
  const login = { doctorid: 1, firstname: 'A', lastname: 'B' };
  it.each<[string, unknown, string | undefined]>([
    ['absent: the plain protocol', undefined, undefined],
    ['null', null, undefined],
    ['base64url', 'mmLu7hZCKMTmL5qGv3_AhS2QQC0nUvtiG7T1kCZQMXU', 'mmLu7hZCKMTmL5qGv3_AhS2QQC0nUvtiG7T1kCZQMXU'],
    ['base64 with padding', 'YWJj+/9=', 'YWJj+/9='],
    ['a line break, which would split the header', 'a\r\nX-Evil: 1', 'unreadable'],
    ['a space', 'a b', 'unreadable'],
    ['empty', '', 'unreadable'],
    ['a number', 42, 'unreadable'],
    ['longer than 1024 characters', 'a'.repeat(1025), 'unreadable'],
  ])('%s', (_, sessiontoken, expected) => {
    // The `undefined` row leaves the property out altogether, while the `null` row sends it; both
    // must read as no token.
    const read = readReply('loginauth', sessiontoken === undefined ? login : { ...login, sessiontoken });
    expect(read.ok ? read.value.sessiontoken : 'unreadable').toBe(expected);
  });
});
