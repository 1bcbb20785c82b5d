// The reading log's version step: the first log kept an entry per opening and copied the last note
// into every later one. Its entries become one per article and day, and its notes one per article,
// with nothing of their minutes, ratings or notes lost. Each statement may run again after a stop
// halfway (what exists already is kept as it is), and the old table goes only once both are in.
import type { Run } from './saved-replies';

/** An article's identity as the unique indexes hold it: an absent id is NULL, and NULLs are never equal there. */
export const ARTICLE_KEY = 'ifnull(doctorid, char(0)), ifnull(journalid, char(0)), ifnull(articleid, char(0))';

const LOCAL_DAY = "date(read_on / 1000, 'unixepoch', 'localtime')";

const MERGE_DAYS =
  'INSERT INTO readingdays (doctorid, journalid, articleid, day, articlename, journalname, read_on, seconds, rating, added_on) ' +
  'SELECT doctorid, journalid, articleid, day, articlename, journalname, read_on, seconds, rating, added_on FROM (' +
  'SELECT doctorid, journalid, articleid, day, first_value(articlename) OVER latest AS articlename, ' +
  "first_value(journalname) OVER (same ORDER BY ifnull(journalname, '') = '', read_on DESC, ID DESC) AS journalname, " +
  'min(read_on) OVER same AS read_on, sum(seconds) OVER same AS seconds, ' +
  // The latest rating stands: the last opening that sent one.
  'first_value(rating) OVER (same ORDER BY rating IS NULL, read_on DESC, ID DESC) AS rating, ' +
  'min(added_on) OVER same AS added_on, row_number() OVER latest AS n ' +
  `FROM (SELECT *, ${LOCAL_DAY} AS day FROM readinglog) ` +
  'WINDOW same AS (PARTITION BY doctorid, journalid, articleid, day), latest AS (same ORDER BY read_on DESC, ID DESC)' +
  `) WHERE n = 1 ON CONFLICT (${ARTICLE_KEY}, day) DO NOTHING`;

/**
 * A note counts where the doctor typed it: where it differs from the opening before (a copy does
 * not). Each typed note is kept, oldest first, unless a later typed note holds it whole (the copy
 * the doctor went on writing); it belongs to the day of the last typed one.
 */
const MERGE_NOTES =
  'WITH o AS (SELECT *, ' +
  "note <> ifnull(lag(note) OVER (PARTITION BY doctorid, journalid, articleid ORDER BY read_on, ID), '') AS typed FROM readinglog), " +
  "t AS (SELECT * FROM o WHERE typed AND ifnull(note, '') <> '') " +
  'INSERT INTO readingnotes (doctorid, journalid, articleid, note, day, changed_on, added_on) ' +
  `SELECT doctorid, journalid, articleid, group_concat(note, char(10) || char(10) ORDER BY read_on, ID), date(max(read_on) / 1000, 'unixepoch', 'localtime'), max(read_on), min(added_on) ` +
  'FROM t WHERE NOT EXISTS (SELECT 1 FROM t l WHERE l.doctorid IS t.doctorid AND l.journalid IS t.journalid AND l.articleid IS t.articleid ' +
  'AND (l.read_on, l.ID) > (t.read_on, t.ID) AND instr(l.note, t.note) > 0) ' +
  `GROUP BY doctorid, journalid, articleid ON CONFLICT (${ARTICLE_KEY}) DO NOTHING`;

/** Runs the step where the first log's table is still there; rejects when a statement failed (the old table then stays). */
export async function stepReadingLogVersion(run: Run): Promise<void> {
  const found = await run("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'readinglog'", []);
  if (found.rows.length === 0) return;
  await run(MERGE_DAYS, []);
  await run(MERGE_NOTES, []);
  await run('DROP TABLE IF EXISTS readinglog', []);
}
