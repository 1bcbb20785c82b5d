/*
 * Exercises token issue, lookup, expiry and revocation directly on an in-memory database, with no
 * server in between. The clock `t`, the database and the table are shared by all tests, and time
 * only moves forward. Each test that issues tokens therefore uses doctors of its own, so that
 * neither the limit per doctor nor the days passed in the first test disturb another's result.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { SESSION_RULES, sessionTable } from './sessions';

const DAY = 24 * 60 * 60 * 1000;
const bearer = (token: string): string[] => [`Bearer ${token}`];

describe('the token table', () => {
  let t = 1_000_000;
  const db = new Database(':memory:');
  // The doctors must exist first: `sessions` refers to them, and better-sqlite3 enforces foreign
  // keys by default.
  db.exec('CREATE TABLE doctors (doctorid INTEGER PRIMARY KEY); INSERT INTO doctors VALUES (101), (202), (303), (404), (505)');
  const table = sessionTable(db, () => t);

  it('makes a token of 32 random bytes, known by its doctor while used, ended after 30 idle days', () => {
    const token = table.issue(101);
    // 32 bytes are 256 bits, and at 6 bits a character they need 43 characters without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(table.issue(101)).not.toBe(token);
    expect(table.holder(bearer(token))).toBe(101);
    // Use keeps it alive past 30 days from its making.
    t += 20 * DAY;
    expect(table.holder(bearer(token))).toBe(101);
    // This is day 40 from the making but only 20 from the last use, which `holder` stored on day
    // 20.
    t += 20 * DAY;
    expect(table.holder(bearer(token))).toBe(101);
    // The extra millisecond matters: a token idle for exactly `idleMs` is still live, since only
    // an older `used_at` counts as expired.
    t += SESSION_RULES.idleMs + 1;
    expect(table.holder(bearer(token))).toBeUndefined();
  });

  it('revokes one token and leaves the doctor’s others', () => {
    const [a, b] = [table.issue(202), table.issue(202)];
    expect(table.revoke(bearer(a))).toBe(true);
    expect(table.revoke(bearer(a))).toBe(false);
    expect(table.holder(bearer(a))).toBeUndefined();
    expect(table.holder(bearer(b))).toBe(202);
  });

  it('keeps 10 live tokens a doctor: the eleventh drops the oldest, and no other doctor’s', () => {
    const other = table.issue(404);
    const tokens = Array.from({ length: 11 }, () => {
      // A distinct time for each token makes `created_at` alone decide which is oldest; with equal
      // times the lower id would go.
      t += 1;
      return table.issue(303);
    });
    expect(tokens.map((token) => table.holder(bearer(token)))).toEqual([undefined, ...Array<number>(10).fill(303)]);
    expect(table.holder(bearer(other))).toBe(404);
  });

  // Most of these fail the count of headers or the pattern; the never-made token passes both and
  // fails only because no row has its hash.
  it.each<[string, string[] | undefined]>([
    ['no header', undefined],
    ['an empty header', ['']],
    ['another scheme', ['Basic ZW1pbGU6cHdk']],
    ['a token of the right length that was never made', bearer('A'.repeat(43))],
    ['a token too short', bearer('abc')],
    ['characters outside base64url', bearer('+'.repeat(43))],
    ['10 KB', bearer('a'.repeat(10 * 1024))],
  ])('knows nobody by %s', (_, header) => {
    expect(table.holder(header)).toBeUndefined();
  });

  it('knows nobody by two headers, even of one live token', () => {
    const token = table.issue(505);
    // `live` demands exactly one header before it looks at the content, so even two equal copies
    // count as no token.
    expect(table.holder([`Bearer ${token}`, `Bearer ${token}`])).toBeUndefined();
  });
});
