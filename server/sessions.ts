// Signed sessions: a random token handed out at sign-in and checked against the doctorid of
// every request that names one, so that knowing an id is not enough to act as that doctor.
import type Database from 'better-sqlite3';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { OFFERED_EXTENSIONS } from './extensions';
import { HttpError } from './reply';

export const SESSION_RULES = {
  /** A token unused this long has ended. */
  idleMs: 30 * 24 * 60 * 60 * 1000,
  /** Live tokens per doctor; making one more drops the oldest. */
  perDoctor: 10,
  /** The time of last use is written at most this often per token, so reads stay reads. */
  touchMs: 60_000,
} as const;

export const SESSION_ENDED = 'Session ended. Please sign in again.';
const ended = (): HttpError => new HttpError(401, SESSION_ENDED, { 'WWW-Authenticate': 'Bearer' });

export const CREATE_SESSIONS = `
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  hash BLOB NOT NULL UNIQUE,
  doctorid INTEGER NOT NULL REFERENCES doctors,
  created_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_doctor ON sessions (doctorid, created_at);
`;

// 32 random bytes in base64url, without padding, after the one scheme.
const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/i;
// Hashed and looked up in place of a header that holds no token, so that every refusal does the same work.
const NO_TOKEN = 'A'.repeat(43);

const digest = (token: string): Buffer => createHash('sha256').update(token).digest();

export interface SessionTable {
  /** A new token for the doctor. Only its hash is stored; expired tokens and the doctor's oldest past the limit go. */
  issue(doctorid: number): string;
  /** The doctor whose live token the request's Authorization header carries (exactly one header, one token). */
  holder(authorization: readonly string[] | undefined): number | undefined;
  /** Ends the session of the token the header carries; false when it carries no live token. */
  revoke(authorization: readonly string[] | undefined): boolean;
}

export function sessionTable(db: Database.Database, now: () => number = Date.now): SessionTable {
  db.exec(CREATE_SESSIONS);
  const insert = db.prepare<[Buffer, number, number, number]>(
    'INSERT INTO sessions (hash, doctorid, created_at, used_at) VALUES (?, ?, ?, ?)',
  );
  const dropExpired = db.prepare<[number]>('DELETE FROM sessions WHERE used_at < ?');
  const dropOldest = db.prepare<[number, number, number]>(
    'DELETE FROM sessions WHERE doctorid = ? AND id NOT IN (SELECT id FROM sessions WHERE doctorid = ? ORDER BY created_at DESC, id DESC LIMIT ?)',
  );
  const find = db.prepare<[Buffer], { id: number; hash: Buffer; doctorid: number; used_at: number }>(
    'SELECT id, hash, doctorid, used_at FROM sessions WHERE hash = ?',
  );
  const touch = db.prepare<[number, number]>('UPDATE sessions SET used_at = ? WHERE id = ?');
  const drop = db.prepare<[number]>('DELETE FROM sessions WHERE id = ?');
  const issue = db.transaction((hash: Buffer, doctorid: number, t: number) => {
    dropExpired.run(t - SESSION_RULES.idleMs);
    insert.run(hash, doctorid, t, t);
    dropOldest.run(doctorid, doctorid, SESSION_RULES.perDoctor);
  });

  /** The live row of the token in the header; the same hash and lookup whatever the header holds. */
  function live(authorization: readonly string[] | undefined): { id: number; doctorid: number; used_at: number } | undefined {
    const token = authorization?.length === 1 ? BEARER.exec(authorization[0] ?? '')?.[1] : undefined;
    const hash = digest(token ?? NO_TOKEN);
    const row = find.get(hash);
    if (token === undefined || !row || !timingSafeEqual(row.hash, hash)) return undefined;
    if (row.used_at < now() - SESSION_RULES.idleMs) {
      drop.run(row.id);
      return undefined;
    }
    return row;
  }

  return {
    issue(doctorid) {
      const token = randomBytes(32).toString('base64url');
      issue(digest(token), doctorid, now());
      return token;
    },
    holder(authorization) {
      const row = live(authorization);
      if (!row) return undefined;
      const t = now();
      if (t - row.used_at >= SESSION_RULES.touchMs) touch.run(t, row.id);
      return row.doctorid;
    },
    revoke(authorization) {
      const row = live(authorization);
      if (row) drop.run(row.id);
      return row !== undefined;
    },
  };
}

/** How the server treats sessions: checked (tokens handed out and required) or the plain protocol. */
export interface SessionCheck {
  /** The sign-in reply with its token, when it is a sign-in. */
  signedIn<R extends object>(reply: R): R | (R & { sessiontoken: string });
  /** The protocol extensions an accepted sign-in names: none for the plain protocol. */
  readonly extensions: readonly string[];
  /** Refuses (401), before any handler runs, a request that names a doctorid without carrying a live token of that doctor. */
  admit(params: URLSearchParams, authorization: () => readonly string[] | undefined): void;
  /** The doctor whose live token the request carries, if any: who signed a remote log line. */
  signer(authorization: readonly string[] | undefined): number | undefined;
  /** Log Out: ends the token's session. */
  revoke(authorization: readonly string[] | undefined): void;
}

export function checkedSessions(table: SessionTable): SessionCheck {
  return {
    extensions: OFFERED_EXTENSIONS,
    signedIn: (reply) => ('doctorid' in reply && typeof reply.doctorid === 'number' ? { ...reply, sessiontoken: table.issue(reply.doctorid) } : reply),
    admit(params, authorization) {
      const named = params.getAll('doctorid');
      if (named.length === 0) return;
      const holder = table.holder(authorization());
      // Every doctorid the request names must be the holder's: the handlers read the first.
      if (holder === undefined || !named.every((id) => id === String(holder))) throw ended();
    },
    signer: (authorization) => table.holder(authorization),
    revoke(authorization) {
      if (!table.revoke(authorization)) throw ended();
    },
  };
}

/** The plain protocol: no tokens, no checks; Log Out has nothing to end. */
export const openSessions: SessionCheck = {
  signedIn: (reply) => reply,
  extensions: [],
  admit: () => undefined,
  signer: () => undefined,
  revoke() {
    throw ended();
  },
};
