/*
 * Checks the key table directly, on an in-memory database with a clock the tests move, then
 * through HTTP against a started demo server. The direct tests set the replies of `once` beside a
 * count of the writes run, so a second write shows even where the answers agree. The server tests
 * read the `idempotent-replayed` header to tell a first answer from a repeated one.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { demoDoctors } from './app';
import { BAD_KEY, IDEMPOTENCY_RULES, KEY_REUSED, idempotencyTable } from './idempotency';
import { ENDPOINT_PREFIX } from './routes';
import { startTestServer, type TestServer } from './test-support';

const KEY = '0123456789abcdef0123456789abcdef';
/**
 * The direct tests pass this as the request text, which the table hashes and compares; they never
 * fetch it.
 */
const RATE = '/apps/android/server/ratecontent.php?doctorid=1&journalid=11&articleid=5&rating=4';

/** A table with a clock, and a write that counts its runs and answers with its count. */
function rig(rules: { keepMs: number; entries: number } = IDEMPOTENCY_RULES) {
  // Moves only through `later`, so a key's age is exact to the millisecond.
  let t = 1_000_000;
  const table = idempotencyTable(new Database(':memory:'), () => t, rules);
  let writes = 0;
  const write = () => ({ result: 'success', n: ++writes });
  return { table, write, writes: () => writes, later: (ms: number) => (t += ms) };
}

describe('idempotency keys', () => {
  it('answers a repeated key with the first answer and writes once; a request without a key writes every time', async () => {
    const { table, write, writes } = rig();
    const first = await table.once([KEY], RATE, write);
    expect(first).toEqual({ reply: { result: 'success', n: 1 }, replayed: false });
    expect(await table.once([KEY], RATE, write)).toEqual({ ...first, replayed: true });
    expect(writes()).toBe(1);
    // Undefined and an empty list both mean no key, so each of these two calls writes: 1 + 2 = 3.
    await table.once(undefined, RATE, write);
    await table.once([], RATE, write);
    expect(writes()).toBe(3);
  });

  it('gives a concurrent replay the answer of the write under way', async () => {
    const { table, writes } = rig();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    let n = 0;
    const slow = () => gate.then(() => ({ n: ++n }));
    // Both calls are made before `release`. The first puts its write in the map of running writes
    // before it first yields, so the second finds it there and waits for the same promise.
    const both = Promise.all([table.once([KEY], RATE, slow), table.once([KEY], RATE, slow)]);
    release();
    expect(await both).toEqual([
      { reply: { n: 1 }, replayed: false },
      { reply: { n: 1 }, replayed: true },
    ]);
    expect(n).toBe(1);
    expect(writes()).toBe(0);
  });

  it('keeps nothing for a write that failed, so the next try writes', async () => {
    const { table, write, writes } = rig();
    // The failure reaches the caller and the key leaves the running map without being stored, so
    // the same key is free to write next.
    await expect(table.once([KEY], RATE, () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    await table.once([KEY], RATE, write);
    expect(writes()).toBe(1);
  });

  // The second key has 33 characters, within 16 to 128, so it is the inner space, which trimming
  // leaves, that fails it. The third sends a valid key twice: two headers are refused even when
  // they agree.
  it.each([
    ['too short', ['abc']],
    ['not of the key alphabet', ['0123456789abcdef 0123456789abcdef']],
    ['two headers', [KEY, KEY]],
  ])('refuses a key that is %s with 400, before writing', async (_, headers) => {
    const { table, write, writes } = rig();
    await expect(table.once(headers, RATE, write)).rejects.toMatchObject({ status: 400, message: BAD_KEY });
    expect(writes()).toBe(0);
  });

  it('refuses a key used for another request with 422, and writes nothing', async () => {
    const { table, write, writes } = rig();
    await table.once([KEY], RATE, write);
    // Only the rating differs, which is enough to change the request's hash while the key stays
    // the same.
    await expect(table.once([KEY], RATE.replace('rating=4', 'rating=1'), write)).rejects.toMatchObject({ status: 422, message: KEY_REUSED });
    expect(writes()).toBe(1);
  });

  it('forgets a key after 24 hours, and the oldest keys past the bound', async () => {
    const { table, write, writes, later } = rig({ keepMs: IDEMPOTENCY_RULES.keepMs, entries: 3 });
    await table.once([KEY], RATE, write);
    // One millisecond short of the limit the key is still answered. That replay does not renew its
    // age, so two more milliseconds put the first write past the limit and the key writes again.
    later(IDEMPOTENCY_RULES.keepMs - 1);
    await table.once([KEY], RATE, write);
    expect(writes()).toBe(1);
    later(2);
    await table.once([KEY], RATE, write);
    expect(writes()).toBe(2);
    // Sixteen characters is the shortest key accepted.
    const keys = ['a', 'b', 'c'].map((c) => c.repeat(16));
    for (const k of keys) await table.once([k], RATE, write);
    // Three newer keys push the first out: its replay writes again; the newest is still answered.
    await table.once([KEY], RATE, write);
    // Writes 3 to 5 were the three new keys and write 6 the returning one, which pushed out the
    // oldest of the three. The last of them is still among the three kept, so this call adds
    // nothing.
    await table.once([keys[2] ?? ''], RATE, write);
    expect(writes()).toBe(6);
  });
});

// A sign-in hashes a password: slow on a busy machine.
describe('idempotency keys on the demo server', { timeout: 20_000 }, () => {
  const [emile] = demoDoctors;
  if (!emile) throw new Error('a demo doctor expected');
  // The rating is the one query value a test varies, to make a different request under the same
  // key.
  const rate = (s: TestServer, headers: Record<string, string>, rating = '4') =>
    fetch(`${s.url}${ENDPOINT_PREFIX}ratecontent.php?${new URLSearchParams({ doctorid: String(emile.doctorid), journalid: '11', articleid: '1003', rating }).toString()}`, { headers });

  it('names the extension at sign-in and answers concurrent replays of a key from the first write', async () => {
    const s = await startTestServer({ openProtocol: false });
    try {
      const signIn = await s.json<{ sessiontoken: string; extensions?: string[] }>('loginauth', { email: emile.email, pwd: emile.password });
      expect(signIn.extensions).toContain('idempotency');
      const headers = { Authorization: `Bearer ${signIn.sessiontoken}`, 'Idempotency-Key': KEY };
      const replies = await Promise.all([rate(s, headers), rate(s, headers), rate(s, headers)]);
      expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
      // Any of the three may be the one that wrote, so the headers are sorted: null sorts as
      // "null", ahead of "true".
      expect(replies.map((r) => r.headers.get('idempotent-replayed')).sort()).toEqual([null, 'true', 'true']);
      expect((await rate(s, { ...headers, 'Idempotency-Key': 'f'.repeat(32) })).headers.get('idempotent-replayed')).toBeNull();
      // The key was first used with rating 4, so rating 2 is a different request.
      expect((await rate(s, headers, '2')).status).toBe(422);
    } finally {
      await s.close();
    }
  });

  it('is not offered by the plain protocol, which ignores the header', async () => {
    const s = await startTestServer({ openProtocol: true });
    try {
      expect(await s.json('loginauth', { email: emile.email, pwd: emile.password })).not.toHaveProperty('extensions');
      const headers = { 'Idempotency-Key': KEY };
      // Awaited before the repeat, so a server that honoured the header would already have an
      // answer to replay.
      await rate(s, headers);
      expect((await rate(s, headers)).headers.get('idempotent-replayed')).toBeNull();
    } finally {
      await s.close();
    }
  });
});
