// Idempotency keys, an extension of the protocol: a write that carries an `Idempotency-Key` header is
// run once; a repeat of the key (the phone's outbox sending again after a lost reply) gets the first
// answer back and writes nothing. Keys live 24 hours, at most so many of them.
import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { HttpError } from './reply';

export const IDEMPOTENCY_RULES = {
  /** A key is answered from memory this long after its first use. */
  keepMs: 24 * 60 * 60 * 1000,
  /** At most this many keys are kept; past it the oldest go first. */
  entries: 100_000,
} as const;

export const CREATE_IDEMPOTENCY = `
CREATE TABLE IF NOT EXISTS idempotencykeys (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  fingerprint BLOB NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** Letters, digits, "-" and "_": what a random key is written in (the app's: 32 hex digits). */
const KEY = /^[A-Za-z0-9_-]{16,128}$/;
export const BAD_KEY = 'The Idempotency-Key header must be one key of 16 to 128 letters, digits, "-" or "_".';
export const KEY_REUSED = 'This Idempotency-Key was used for another request.';

/** The reply, and whether it is the first answer given again (the server says so in `Idempotent-Replayed`). */
export interface Answer {
  readonly reply: unknown;
  readonly replayed: boolean;
}

export interface IdempotencyTable {
  /**
   * Runs `write` once for the key: a repeat of the same request gets the first reply, a concurrent
   * one waits for it. No key (`headers` undefined or empty): `write` runs as always. A write that
   * fails keeps nothing, so the next try runs it afresh (a refused write wrote nothing).
   */
  once(headers: readonly string[] | undefined, request: string, write: () => unknown): Promise<Answer>;
}

export function idempotencyTable(
  db: Database.Database,
  now: () => number = Date.now,
  rules: { readonly keepMs: number; readonly entries: number } = IDEMPOTENCY_RULES,
): IdempotencyTable {
  db.exec(CREATE_IDEMPOTENCY);
  const find = db.prepare<[string, number], { fingerprint: Buffer; reply: string }>(
    'SELECT fingerprint, reply FROM idempotencykeys WHERE key = ? AND created_at >= ?',
  );
  const insert = db.prepare<[string, Buffer, string, number]>(
    'INSERT OR REPLACE INTO idempotencykeys (key, fingerprint, reply, created_at) VALUES (?, ?, ?, ?)',
  );
  const dropExpired = db.prepare<[number]>('DELETE FROM idempotencykeys WHERE created_at < ?');
  // Ids only grow, so the newest are the highest: one range delete keeps the bound.
  const dropOldest = db.prepare<[number]>('DELETE FROM idempotencykeys WHERE id <= (SELECT max(id) FROM idempotencykeys) - ?');
  const keep = db.transaction((key: string, fingerprint: Buffer, reply: string, t: number) => {
    dropExpired.run(t - rules.keepMs);
    insert.run(key, fingerprint, reply, t);
    dropOldest.run(rules.entries);
  });
  /** Writes under way, by key: a replay that comes meanwhile gets their answer. */
  const running = new Map<string, { readonly fingerprint: Buffer; readonly reply: Promise<unknown> }>();

  return {
    async once(headers, request, write) {
      if (!headers || headers.length === 0) return { reply: await write(), replayed: false };
      const key = headers.length === 1 ? headers[0]?.trim() : undefined;
      if (key === undefined || !KEY.test(key)) throw new HttpError(400, BAD_KEY);
      const fingerprint = createHash('sha256').update(request).digest();
      const same = (other: Buffer): void => {
        if (!other.equals(fingerprint)) throw new HttpError(422, KEY_REUSED);
      };
      const out = running.get(key);
      if (out) {
        same(out.fingerprint);
        return { reply: await out.reply, replayed: true };
      }
      const kept = find.get(key, now() - rules.keepMs);
      if (kept) {
        same(kept.fingerprint);
        return { reply: JSON.parse(kept.reply) as unknown, replayed: true };
      }
      const reply = Promise.resolve().then(write);
      running.set(key, { fingerprint, reply });
      try {
        const answer = await reply;
        keep(key, fingerprint, JSON.stringify(answer), now());
        return { reply: answer, replayed: false };
      } finally {
        running.delete(key);
      }
    },
  };
}
