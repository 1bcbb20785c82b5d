// The reading log: one entry per article and day, per doctor, and one note per article, kept across
// Log Out. Nothing of it leaves the phone but by the doctor's own export.
import type { SqlValue } from './engine';
import { CREATE_READING_JOURNALS } from './reading-journals';
import { ARTICLE_KEY, READING_LOG_VERSION_STEP } from './reading-log-version';
import { COLUMNS, COUNTED_SECONDS, arrayOf, fieldsOf, listOf, NOTE_LINE_CHARS, num, text, type LogSummary, type ReadingEntry, type ReadingRow } from './reading-rows';
import type { Run } from './statements';

export { COUNTED_SECONDS, NOTE_LINE_CHARS, type LogSummary, type ReadingEntry, type ReadingRow } from './reading-rows';

export const CREATE_READING_LOG = [
  'CREATE TABLE IF NOT EXISTS readingdays (ID INTEGER PRIMARY KEY ASC, doctorid TEXT, journalid TEXT, articleid TEXT, day TEXT, articlename TEXT, journalname TEXT, read_on INTEGER, seconds INTEGER, rating INTEGER, added_on DATETIME)',
  `CREATE UNIQUE INDEX IF NOT EXISTS readingdays_entry ON readingdays (${ARTICLE_KEY}, day)`,
  'CREATE INDEX IF NOT EXISTS readingdays_doctor ON readingdays (doctorid, read_on)',
  'CREATE TABLE IF NOT EXISTS readingnotes (doctorid TEXT, journalid TEXT, articleid TEXT, note TEXT, day TEXT, changed_on INTEGER, added_on DATETIME)',
  `CREATE UNIQUE INDEX IF NOT EXISTS readingnotes_article ON readingnotes (${ARTICLE_KEY})`,
  CREATE_READING_JOURNALS,
] as const;

/** A note holds at most this many characters. */
export const NOTE_CHARS = 2000;

/** Which article, as the abstract screen's address carries it; an id may be absent. */
export interface LogArticle {
  readonly doctorid: string | undefined;
  readonly journalid: string | undefined;
  readonly articleid: string | undefined;
}

/** One entry: an article on a day of the phone's calendar ("2026-12-24"). */
export interface EntryKey extends LogArticle {
  readonly day: string;
}

/** An opening of an abstract, once its content is shown. */
export interface Opening extends EntryKey {
  readonly articlename: string;
  /** When the opening began, in milliseconds since the epoch. */
  readonly readOn: number;
}

/** The day of the phone's calendar that a moment falls on, as an entry names it. */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

const SAME_ARTICLE = '(ifnull(doctorid, char(0)), ifnull(journalid, char(0)), ifnull(articleid, char(0))) = (ifnull(?, char(0)), ifnull(?, char(0)), ifnull(?, char(0)))';
const articleArgs = (a: LogArticle): SqlValue[] => [a.doctorid ?? null, a.journalid ?? null, a.articleid ?? null];
/** The note joins the entry of the day it was last changed, and no other. */
const WITH_NOTE =
  'FROM readingdays d LEFT JOIN readingnotes n ON (ifnull(n.doctorid, char(0)), ifnull(n.journalid, char(0)), ifnull(n.articleid, char(0))) = ' +
  '(ifnull(d.doctorid, char(0)), ifnull(d.journalid, char(0)), ifnull(d.articleid, char(0))) AND n.day = d.day';

/**
 * The log's typed operations, as promises; a statement that fails has written its console line
 * (the tables' creation, run by `quiet`, reports nothing, as for the other tables). Each is issued
 * at once, so that they run in the order called, also when the screen is left before they answer;
 * the tables and the version step are issued before the first of them.
 */
export function readingLog(run: Run, added: () => string, quiet: Run = run) {
  let created: Promise<void> | undefined;
  const create = (): Promise<void> => {
    created ??= Promise.all([
      ...CREATE_READING_LOG.map((sql) => quiet(sql, []).catch(() => undefined)),
      ...READING_LOG_VERSION_STEP.map((sql) => run(sql, []).catch(() => undefined)),
    ]).then(() => undefined);
    return created;
  };
  const issue = (sql: string, args: readonly SqlValue[]) => {
    void create();
    return run(sql, args);
  };

  /** The summary's one statement, issued through `exec`. */
  const summaryOf =
    (exec: Run) =>
    (doctorid: string | undefined, spans: ReadonlyArray<readonly [number, number]>): Promise<LogSummary> => {
      const total =
        "(SELECT json_array(ifnull(SUM(ROUND(seconds / 60.0)), 0), COUNT(DISTINCT ifnull(journalid, '') || '/' || ifnull(articleid, ''))) " +
        `FROM readingdays WHERE doctorid IS ? AND read_on >= ? AND read_on < ? AND seconds >= ${COUNTED_SECONDS})`;
      const who = doctorid ?? null;
      return (async () => {
        const found = await exec(
          'SELECT COUNT(*) AS count, MIN(read_on) AS first, MAX(read_on) AS last' +
            spans.map((_, i) => `, ${total} AS t${i}`).join('') +
            ' FROM readingdays WHERE doctorid IS ?',
          [...spans.flatMap(([from, to]) => [who, from, to]), who],
        );
        const row = found.rows[0] ?? {};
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
      })();
    };

  return {
    create,

    /** The day's entry of the article starts, or goes on; gives the article's note. */
    async start(opening: Opening): Promise<{ readonly note: string }> {
      const article = articleArgs(opening);
      void issue(
        'INSERT INTO readingdays (doctorid, journalid, articleid, day, articlename, journalname, read_on, seconds, rating, added_on) ' +
          'VALUES (?,?,?,?,?,(SELECT journalname FROM readingjournals WHERE doctorid IS ? AND journalid IS ?),?,0,NULL,?) ' +
          `ON CONFLICT (${ARTICLE_KEY}, day) DO UPDATE SET articlename = excluded.articlename, journalname = ifnull(excluded.journalname, journalname)`,
        [...article, opening.day, opening.articlename, opening.doctorid ?? null, opening.journalid ?? null, opening.readOn, added()],
      ).catch(() => undefined);
      const found = await run(`SELECT note FROM readingnotes WHERE ${SAME_ARTICLE}`, article);
      return { note: text(found.rows[0]?.note) };
    },

    /** Seconds read in this opening since the last write, added to the day's entry. */
    addSeconds(entry: EntryKey, seconds: number): Promise<unknown> {
      return issue(`UPDATE readingdays SET seconds = seconds + ? WHERE ${SAME_ARTICLE} AND day = ?`, [Math.round(seconds), ...articleArgs(entry), entry.day]);
    },

    setRating(entry: EntryKey, rating: number): Promise<unknown> {
      return issue(`UPDATE readingdays SET rating = ? WHERE ${SAME_ARTICLE} AND day = ?`, [rating, ...articleArgs(entry), entry.day]);
    },

    /** The article's one note, changed in the opening of `entry`: it moves to that day's entry. */
    setNote(entry: EntryKey, note: string, changedOn: number): Promise<unknown> {
      return issue(
        'INSERT INTO readingnotes (doctorid, journalid, articleid, note, day, changed_on, added_on) VALUES (?,?,?,?,?,?,?) ' +
          `ON CONFLICT (${ARTICLE_KEY}) DO UPDATE SET note = excluded.note, day = excluded.day, changed_on = excluded.changed_on`,
        [...articleArgs(entry), note, entry.day, changedOn, added()],
      );
    },

    /** This doctor's entries as the screen lists them, newest first, from `offset` on (`limit` of them, or all). */
    rows(doctorid: string | undefined, { offset = 0, limit = -1 }: { offset?: number; limit?: number }): Promise<ReadingRow[]> {
      return (async () => {
        const found = await issue(
          `SELECT json_group_array(json_array(${COLUMNS.replaceAll('d.', '')}, noteline)) AS list FROM (SELECT ${COLUMNS}, ` +
            `CASE WHEN n.note IS NULL THEN '' ELSE substr(n.note, 1, min(${NOTE_LINE_CHARS}, instr(n.note || char(10), char(10)) - 1)) END AS noteline ` +
            `${WITH_NOTE} WHERE d.doctorid IS ? ORDER BY d.read_on DESC, d.ID DESC LIMIT ? OFFSET ?)`,
          [doctorid ?? null, limit, offset],
        );
        return listOf(found.rows[0]?.list, (v) => ({ ...fieldsOf(v), noteLine: text(v[8]) }));
      })();
    },

    /**
     * How many entries this doctor has, when the first and the last were read, and the total of
     * each span of time (milliseconds, the end excluded). An entry counts its minutes as the screen
     * shows them, rounded to whole minutes; one under a minute counts nowhere.
     */
    summary: summaryOf(issue),

    /**
     * The same, of the tables as they are: neither made nor stepped to their version, and a failure
     * unreported (a phone with no log yet rejects), for a screen that only glances at the log.
     */
    summaryAsIs: summaryOf(quiet),

    /** This doctor's entries that count, read from `from` up to `to` (milliseconds), whole, oldest first. */
    entries(doctorid: string | undefined, [from, to]: readonly [number, number]): Promise<ReadingEntry[]> {
      return (async () => {
        const found = await issue(
          `SELECT json_group_array(json_array(${COLUMNS}, ifnull(n.note, '')) ORDER BY d.read_on, d.ID) AS list ${WITH_NOTE} ` +
            `WHERE d.doctorid IS ? AND d.read_on >= ? AND d.read_on < ? AND d.seconds >= ${COUNTED_SECONDS}`,
          [doctorid ?? null, from, to],
        );
        return listOf(found.rows[0]?.list, (v) => ({ ...fieldsOf(v), note: text(v[8]) }));
      })();
    },

    /** Deletes every entry and note of this doctor. */
    clear(doctorid: string | undefined): Promise<unknown> {
      return Promise.all([issue('DELETE FROM readingdays WHERE doctorid IS ?', [doctorid ?? null]), run('DELETE FROM readingnotes WHERE doctorid IS ?', [doctorid ?? null])]);
    },
  };
}

export type ReadingLog = ReturnType<typeof readingLog>;
