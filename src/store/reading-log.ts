// The reading log: one entry per opening of an abstract, per doctor, kept across Log Out. Nothing of
// it leaves the phone but by the doctor's own export.
import type { SqlResult, SqlValue } from './engine';
import { COLUMNS, arrayOf, fieldsOf, listOf, NOTE_LINE_CHARS, num, text, type LogSummary, type ReadingEntry, type ReadingRow } from './reading-rows';
import { createAll, ignore, type Run } from './statements';

export { NOTE_LINE_CHARS, type LogSummary, type ReadingEntry, type ReadingRow } from './reading-rows';

export const CREATE_READING_LOG = [
  'CREATE TABLE IF NOT EXISTS readinglog (ID INTEGER PRIMARY KEY ASC, entrykey TEXT UNIQUE, doctorid TEXT, journalid TEXT, articleid TEXT, articlename TEXT, journalname TEXT, read_on INTEGER, seconds INTEGER, rating INTEGER, note TEXT, added_on DATETIME)',
  'CREATE INDEX IF NOT EXISTS readinglog_doctor ON readinglog (doctorid, read_on)',
  // Journal names as the lists showed them: the abstract's own reply does not carry one.
  'CREATE TABLE IF NOT EXISTS readingjournals (doctorid TEXT, journalid TEXT, journalname TEXT, PRIMARY KEY (doctorid, journalid))',
] as const;

/** A note holds at most this many characters. */
export const NOTE_CHARS = 2000;

/** What an opening of an abstract knows when its content is first shown. */
export interface Reading {
  /**
   * The entry's own key, made by the screen: its writes name it, so they are issued in the order
   * typed without waiting for the insert to answer, and a later opening's insert comes after them.
   */
  readonly key: string;
  readonly doctorid: string | undefined;
  readonly journalid: string | undefined;
  readonly articleid: string | undefined;
  readonly articlename: string;
  /** When the reading began, in milliseconds since the epoch. */
  readonly readOn: number;
}

/** The entry just started: the note it took over from the last reading of the article. */
export interface StartedReading {
  readonly note: string;
}

/**
 * The log's typed operations. A failed statement has written its console line when a promise
 * rejects (a table's creation, run by `quiet`, reports nothing, as for the other tables); the
 * writes nobody waits on end there.
 */
export function readingLog(run: Run, added: () => string, quiet: Run = run) {
  const write = (sql: string, args: readonly SqlValue[]): void => void run(sql, args).catch(ignore);
  const dbId = (v: string | undefined): SqlValue => v ?? null;
  /** A statement whose result is read; a reading that fails counts as the store's failure. */
  const ask = <T>(sql: string, args: readonly SqlValue[], read: (result: SqlResult) => T): Promise<T> => run(sql, args).then(read);
  const create = (): void => void createAll(quiet, CREATE_READING_LOG);

  return {
    create,

    /** A list named the journal of an article that is about to be opened. */
    knowJournal(doctorid: string | undefined, journalid: string | undefined, journalname: string): void {
      if (journalname === '') return;
      // Issued from a list, which may come before any screen created the log.
      create();
      write(
        'INSERT INTO readingjournals (doctorid, journalid, journalname) VALUES (?,?,?) ON CONFLICT (doctorid, journalid) DO UPDATE SET journalname = excluded.journalname',
        [dbId(doctorid), dbId(journalid), journalname],
      );
    },

    /**
     * A new entry for an opening; it takes over the note of this doctor's last reading of the same
     * article, so a second opening shows it.
     */
    start(reading: Reading): Promise<StartedReading> {
      const doctorid = dbId(reading.doctorid);
      const journalid = dbId(reading.journalid);
      const articleid = dbId(reading.articleid);
      return ask(
        'INSERT INTO readinglog (entrykey, doctorid, journalid, articleid, articlename, journalname, read_on, seconds, rating, note, added_on) VALUES (?,?,?,?,?,' +
          '(SELECT journalname FROM readingjournals WHERE doctorid = ? AND journalid = ?), ?, 0, NULL, ' +
          "COALESCE((SELECT note FROM readinglog WHERE doctorid = ? AND journalid = ? AND articleid = ? ORDER BY ID DESC LIMIT 1), ''), ?) RETURNING note",
        [reading.key, doctorid, journalid, articleid, reading.articlename, doctorid, journalid, reading.readOn, doctorid, journalid, articleid, added()],
        (result) => ({ note: text(result.rows[0]?.note) }),
      );
    },

    setSeconds(key: string, seconds: number): void {
      write('UPDATE readinglog SET seconds = ? WHERE entrykey = ?', [Math.round(seconds), key]);
    },

    setNote(key: string, note: string): void {
      write('UPDATE readinglog SET note = ? WHERE entrykey = ?', [note.slice(0, NOTE_CHARS), key]);
    },

    setRating(key: string, rating: number): void {
      write('UPDATE readinglog SET rating = ? WHERE entrykey = ?', [rating, key]);
    },

    /**
     * This doctor's entries as the screen lists them, newest first, from `offset` on (`limit` of
     * them, or all).
     */
    rows(doctorid: string | undefined, { offset = 0, limit = -1 }: { offset?: number; limit?: number }): Promise<ReadingRow[]> {
      return ask(
        `SELECT json_group_array(json_array(${COLUMNS}, substr(note, 1, min(${NOTE_LINE_CHARS}, instr(note || char(10), char(10)) - 1)))) AS list ` +
          'FROM (SELECT * FROM readinglog WHERE doctorid = ? ORDER BY read_on DESC, ID DESC LIMIT ? OFFSET ?)',
        [dbId(doctorid), limit, offset],
        (result) => listOf(result.rows[0]?.list, (v) => ({ ...fieldsOf(v), noteLine: text(v[8]) })),
      );
    },

    /**
     * How many entries this doctor has, when the first and the last were read, and the total of
     * each span of time (milliseconds, the end excluded). An entry counts its minutes as the
     * screen shows them, rounded to whole minutes.
     */
    summary(doctorid: string | undefined, spans: ReadonlyArray<readonly [number, number]>): Promise<LogSummary> {
      const total =
        "(SELECT json_array(ifnull(SUM(ROUND(seconds / 60.0)), 0), COUNT(DISTINCT ifnull(journalid, '') || '/' || ifnull(articleid, ''))) " +
        'FROM readinglog WHERE doctorid = ? AND read_on >= ? AND read_on < ?)';
      const who = dbId(doctorid);
      return ask(
        'SELECT (SELECT COUNT(*) FROM readinglog WHERE doctorid = ?) AS count, ' +
          '(SELECT MIN(read_on) FROM readinglog WHERE doctorid = ?) AS first, (SELECT MAX(read_on) FROM readinglog WHERE doctorid = ?) AS last' +
          spans.map((_, i) => `, ${total} AS t${i}`).join(''),
        [who, who, who, ...spans.flatMap(([from, to]) => [who, from, to])],
        (result): LogSummary => {
          const row = result.rows[0] ?? {};
          const first = num(row.first);
          const last = num(row.last);
          return {
            count: num(row.count) ?? 0,
            ...(first === undefined || last === undefined ? {} : { first, last }),
            totals: spans.map((_, i) => {
              const [minutes, articles] = arrayOf(row[`t${i}`]);
              return { minutes: num(minutes) ?? 0, articles: num(articles) ?? 0 };
            }),
          };
        },
      );
    },

    /** This doctor's entries read from `from` up to `to` (milliseconds), whole, oldest first. */
    entries(doctorid: string | undefined, [from, to]: readonly [number, number]): Promise<ReadingEntry[]> {
      return ask(
        `SELECT json_group_array(json_array(${COLUMNS}, note) ORDER BY read_on, ID) AS list FROM readinglog WHERE doctorid = ? AND read_on >= ? AND read_on < ?`,
        [dbId(doctorid), from, to],
        (result) => listOf(result.rows[0]?.list, (v) => ({ ...fieldsOf(v), note: text(v[8]) })),
      );
    },

    /** Deletes every entry of this doctor. */
    clear(doctorid: string | undefined): Promise<void> {
      return ask('DELETE FROM readinglog WHERE doctorid = ?', [dbId(doctorid)], () => undefined);
    },
  };
}

export type ReadingLog = ReturnType<typeof readingLog>;
