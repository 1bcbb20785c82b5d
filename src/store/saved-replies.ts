// Saved replies: what the doctor has opened stays readable when no reply comes. One row per request
// (endpoint and parameters in order), the least recently used dropped first once the bounds are met.
import { createAll, type Run } from './statements';

export const SAVED_REPLIES = {
  /** At most this many replies are kept... */
  entries: 300,
  /** ...and at most this many bytes of reply text in all. */
  bytes: 8 * 1024 * 1024,
  /** A copy older than this is never shown (it stays until it is pruned or replaced). */
  maxAgeMs: 30 * 24 * 60 * 60 * 1000,
} as const;

export const CREATE_SAVED_REPLIES = [
  'CREATE TABLE IF NOT EXISTS savedreplies (ID INTEGER PRIMARY KEY ASC, replykey TEXT UNIQUE, replyjson TEXT, bytes INTEGER, received_on INTEGER, used_on INTEGER, added_on DATETIME)',
] as const;

export interface SavedReply {
  readonly json: string;
  /** When the reply was received, in milliseconds since the epoch. */
  readonly receivedOn: number;
}

/** `quiet` runs a statement without reporting its failure (the table's creation, as for the other tables). */
export function savedReplies(run: Run, added: () => string, quiet: Run) {
  return {
    create(): Promise<unknown> {
      return createAll(quiet, CREATE_SAVED_REPLIES);
    },

    /** Keeps one reply (replacing an older copy of the same request), then drops what is over the bounds. */
    save(key: string, json: string, now: number): Promise<unknown> {
      // A reply over the whole bound would only be dropped again at once.
      if (json.length > SAVED_REPLIES.bytes) return Promise.resolve();
      void run(
        // The text is sent once; its size in bytes is the database's own count. "WHERE true" keeps
        // SQLite from reading ON CONFLICT as part of the SELECT.
        'INSERT INTO savedreplies (replykey, replyjson, bytes, received_on, used_on, added_on) ' +
          'SELECT ?, j, length(CAST(j AS BLOB)), ?, ?, ? FROM (SELECT ? AS j) WHERE true ' +
          'ON CONFLICT(replykey) DO UPDATE SET replyjson = excluded.replyjson, bytes = excluded.bytes, received_on = excluded.received_on, used_on = excluded.used_on, added_on = excluded.added_on',
        [key, now, now, added(), json],
      ).catch(() => undefined);
      // Newest use first; a row goes once the rows before it and itself pass either bound.
      return run(
        'DELETE FROM savedreplies WHERE ID IN (SELECT ID FROM (SELECT ID, ROW_NUMBER() OVER w AS n, SUM(bytes) OVER w AS total FROM savedreplies ' +
          'WINDOW w AS (ORDER BY used_on DESC, ID DESC ROWS UNBOUNDED PRECEDING)) WHERE n > ? OR total > ?)',
        [SAVED_REPLIES.entries, SAVED_REPLIES.bytes],
      );
    },

    /**
     * The saved copy of a request, unless there is none, it is too old, or the store failed (it has
     * said so); reading it counts as a use.
     */
    async read(key: string, now: number): Promise<SavedReply | undefined> {
      const found = run('SELECT replyjson, received_on FROM savedreplies WHERE replykey = ? AND received_on >= ?', [key, now - SAVED_REPLIES.maxAgeMs]);
      void run('UPDATE savedreplies SET used_on = ? WHERE replykey = ? AND received_on >= ?', [now, key, now - SAVED_REPLIES.maxAgeMs]).catch(() => undefined);
      const row = (await found.catch(() => undefined))?.rows[0];
      const json = row?.replyjson;
      const receivedOn = row?.received_on;
      return typeof json === 'string' && typeof receivedOn === 'number' ? { json, receivedOn } : undefined;
    },

    /** Sign-out: every saved reply is the doctor's own. */
    clear(): Promise<unknown> {
      return run('DELETE FROM savedreplies', []);
    },
  };
}

export type SavedReplies = ReturnType<typeof savedReplies>;
