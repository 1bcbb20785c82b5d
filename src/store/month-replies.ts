// Months kept offline: every reply of a month's journals, their article lists and abstracts, kept
// like an opened screen's but in a larger share of their own, the month kept longest ago dropped
// first. A download's start is kept too, so that one cut off goes on where it stopped.
import type { SavedReply } from './saved-replies';
import type { Run } from './statements';

export const MONTH_REPLIES = {
  /** The share of the phone's saved replies that kept months may fill. */
  bytes: 50 * 1024 * 1024,
  /** A copy older than this is never shown, as for an opened screen's. */
  maxAgeMs: 30 * 24 * 60 * 60 * 1000,
} as const;

export const CREATE_MONTH_REPLIES = [
  'CREATE TABLE IF NOT EXISTS monthreplies (ID INTEGER PRIMARY KEY ASC, doctorid TEXT NOT NULL, yearmonth TEXT NOT NULL, replykey TEXT UNIQUE, replyjson TEXT, bytes INTEGER, received_on INTEGER, added_on DATETIME)',
  'CREATE TABLE IF NOT EXISTS monthdownloads (ID INTEGER PRIMARY KEY ASC, doctorid TEXT NOT NULL, yearmonth TEXT NOT NULL, started_on INTEGER, finished_on INTEGER, added_on DATETIME, UNIQUE (doctorid, yearmonth))',
] as const;

/** `quiet` runs a statement without reporting its failure (the tables' creation, as for the other tables). */
export function monthReplies(run: Run, added: () => string, quiet: Run = run) {
  return {
    create(): Promise<unknown> {
      return Promise.all(CREATE_MONTH_REPLIES.map((sql) => quiet(sql, []).catch(() => undefined)));
    },

    /**
     * When the download of this month began: the unfinished one's start, so that it goes on, or
     * `now` for a new one.
     */
    async begin(doctorid: string, yearmonth: string, now: number): Promise<number> {
      const found = await run('SELECT started_on, finished_on FROM monthdownloads WHERE doctorid = ? AND yearmonth = ?', [doctorid, yearmonth]);
      const row = found.rows[0];
      if (row && typeof row.started_on === 'number' && row.finished_on === null) return row.started_on;
      await run('INSERT OR REPLACE INTO monthdownloads (doctorid, yearmonth, started_on, finished_on, added_on) VALUES (?,?,?,NULL,?)', [doctorid, yearmonth, now, added()]);
      return now;
    },

    /** Every request of the month was kept: the next download starts afresh. */
    finish(doctorid: string, yearmonth: string, now: number): Promise<unknown> {
      return run('UPDATE monthdownloads SET finished_on = ? WHERE doctorid = ? AND yearmonth = ?', [now, doctorid, yearmonth]);
    },

    /** The requests of the month kept since `since`: what a download that goes on need not ask again. */
    async keptSince(doctorid: string, yearmonth: string, since: number): Promise<Set<string>> {
      const found = await run('SELECT replykey FROM monthreplies WHERE doctorid = ? AND yearmonth = ? AND received_on >= ?', [doctorid, yearmonth, since]);
      return new Set(found.rows.flatMap((r) => (typeof r.replykey === 'string' ? [r.replykey] : [])));
    },

    /** Keeps one reply of the month, then drops whole months, kept longest ago first, past the share. */
    save(doctorid: string, yearmonth: string, key: string, json: string, now: number): Promise<unknown> {
      if (json.length > MONTH_REPLIES.bytes) return Promise.resolve();
      void run(
        'INSERT INTO monthreplies (doctorid, yearmonth, replykey, replyjson, bytes, received_on, added_on) ' +
          'SELECT ?, ?, ?, j, length(CAST(j AS BLOB)), ?, ? FROM (SELECT ? AS j) WHERE true ' +
          'ON CONFLICT(replykey) DO UPDATE SET doctorid = excluded.doctorid, yearmonth = excluded.yearmonth, replyjson = excluded.replyjson, ' +
          'bytes = excluded.bytes, received_on = excluded.received_on, added_on = excluded.added_on',
        [doctorid, yearmonth, key, now, added(), json],
      ).catch(() => undefined);
      // Months by their last save, newest first; a month goes once it and those before it pass the share.
      // The month being kept is never the one dropped for itself.
      return run(
        'DELETE FROM monthreplies WHERE (doctorid, yearmonth) IN (SELECT doctorid, yearmonth FROM (SELECT doctorid, yearmonth, ' +
          'SUM(size) OVER (ORDER BY kept DESC ROWS UNBOUNDED PRECEDING) AS total FROM (SELECT doctorid, yearmonth, SUM(bytes) AS size, MAX(received_on) AS kept ' +
          'FROM monthreplies GROUP BY doctorid, yearmonth)) WHERE total > ? AND NOT (doctorid = ? AND yearmonth = ?))',
        [MONTH_REPLIES.bytes, doctorid, yearmonth],
      );
    },

    /** The kept copy of a request, unless there is none or it is too old. */
    async read(key: string, now: number): Promise<SavedReply | undefined> {
      const found = await run('SELECT replyjson, received_on FROM monthreplies WHERE replykey = ? AND received_on >= ?', [key, now - MONTH_REPLIES.maxAgeMs]).catch(
        () => undefined,
      );
      const row = found?.rows[0];
      return typeof row?.replyjson === 'string' && typeof row.received_on === 'number' ? { json: row.replyjson, receivedOn: row.received_on } : undefined;
    },

    /** Bytes of reply text kept for months, all doctors. */
    async used(): Promise<number> {
      const found = await run('SELECT COALESCE(SUM(bytes), 0) AS total FROM monthreplies', []);
      const total = found.rows[0]?.total;
      return typeof total === 'number' ? total : 0;
    },

    /** Sign-out: kept months are the doctor's saved replies too. */
    clear(): Promise<unknown> {
      return run('DELETE FROM monthreplies', []).then(() => run('DELETE FROM monthdownloads', []));
    },
  };
}

export type MonthReplies = ReturnType<typeof monthReplies>;
