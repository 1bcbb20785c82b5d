/*
 * Covers how scrypt parameters are written and read as text, and how a doctor's row without them
 * is treated at sign-in. The second group rewrites one row in the running server's database and
 * then signs in over HTTP, reading the `kdf` column between requests. Its steps depend on that
 * order, since the first good sign-in changes the row.
 */
import Database from 'better-sqlite3';
import { scryptSync } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoDoctors } from './app';
import { DATABASE_FILE } from './db';
import { CURRENT_PARAMS, formatParams, parseParams } from './password';
import { startTestServer, type TestServer } from './test-support';

const [emile] = demoDoctors;
if (!emile) throw new Error('a demo doctor expected');

describe('stored password parameters', () => {
  it('are at least N = 2^17, r = 8, p = 1', () => {
    expect(CURRENT_PARAMS.N).toBeGreaterThanOrEqual(2 ** 17);
    expect(CURRENT_PARAMS.r).toBeGreaterThanOrEqual(8);
    expect(parseParams(formatParams(CURRENT_PARAMS))).toEqual(CURRENT_PARAMS);
  });

  // In turn: empty, no p, N not a power of two, N with more than the eight digits the pattern
  // takes, and another scheme's name.
  it.each(['', 'scrypt:N=131072,r=8', 'scrypt:N=100000,r=8,p=1', 'scrypt:N=1073741824,r=8,p=1', 'bcrypt:N=16384,r=8,p=1'])(
    'refuse %o, which no password then matches',
    (text) => {
      expect(parseParams(text)).toBeUndefined();
    },
  );
});

describe('a hash stored before the parameters were kept beside it', () => {
  let s: TestServer;
  // Opens a fresh read-only connection for each look, so it sees what the server has stored by
  // then.
  const kdfOf = () => {
    const db = new Database(join(s.dataDir, DATABASE_FILE), { readonly: true });
    try {
      return (db.prepare('SELECT kdf FROM doctors WHERE doctorid = ?').get(emile.doctorid) as { kdf: string | null }).kdf;
    } finally {
      db.close();
    }
  };
  beforeAll(async () => {
    s = await startTestServer();
    // What the server stored before: Node's default scrypt cost, and no kdf.
    const salt = Buffer.from('0123456789abcdef');
    const db = new Database(join(s.dataDir, DATABASE_FILE));
    // `scryptSync` without options uses N = 16384, r = 8, p = 1, the same as `LEGACY_PARAMS`, and
    // 32 is the key length the server derives.
    db.prepare('UPDATE doctors SET salt = ?, hash = ?, kdf = NULL WHERE doctorid = ?').run(
      salt,
      scryptSync(emile.password, salt, 32),
      emile.doctorid,
    );
    db.close();
  });
  afterAll(() => s.close());

  // Five password checks at the current cost: more than the default time-out on a busy machine.
  it('still verifies, is upgraded to the current cost at the next good sign-in, and verifies after', { timeout: 30_000 }, async () => {
    const ok = { doctorid: emile.doctorid, firstname: emile.firstname, lastname: emile.lastname };
    // The wrong password comes first, while the row is still old: a failed sign-in must leave
    // `kdf` null.
    expect(await s.json('loginauth', { email: emile.email, pwd: 'wrong-password' })).not.toHaveProperty('doctorid');
    expect(kdfOf()).toBeNull();
    expect(await s.json('loginauth', { email: emile.email, pwd: emile.password })).toEqual(ok);
    expect(kdfOf()).toBe(formatParams(CURRENT_PARAMS));
    // This time the password is checked against the rewritten hash, which must accept the right
    // one and still refuse the wrong one.
    expect(await s.json('loginauth', { email: emile.email, pwd: emile.password })).toEqual(ok);
    expect(await s.json('loginauth', { email: emile.email, pwd: 'wrong-password' })).not.toHaveProperty('doctorid');
  });
});
