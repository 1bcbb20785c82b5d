// The reading log's version step: the first log kept an entry per opening and copied the last note
// into every later one. Its entries become one per article and day, and its notes one per article,
// with nothing of their minutes, ratings or notes lost. Its statements are issued with the tables'
// creation, ahead of any write, and each may run again after a stop halfway (what exists already is
// kept as it is); an article's first rows go only once its entries and its note are in.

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

const SAME_AS_FIRST = (alias: string) =>
  `(ifnull(${alias}.doctorid, char(0)), ifnull(${alias}.journalid, char(0)), ifnull(${alias}.articleid, char(0))) = ` +
  '(ifnull(readinglog.doctorid, char(0)), ifnull(readinglog.journalid, char(0)), ifnull(readinglog.articleid, char(0)))';

const MERGED =
  `DELETE FROM readinglog WHERE EXISTS (SELECT 1 FROM readingdays d WHERE ${SAME_AS_FIRST('d')} AND d.day = ${LOCAL_DAY}) ` +
  `AND (NOT EXISTS (SELECT 1 FROM readinglog o WHERE ${SAME_AS_FIRST('o')} AND ifnull(o.note, '') <> '') ` +
  `OR EXISTS (SELECT 1 FROM readingnotes n WHERE ${SAME_AS_FIRST('n')}))`;

/**
 * The first log's table stays, empty, so that the step needs no look at the schema before it: on a
 * phone that never had it, or once it is merged, each statement finds nothing to do.
 */
export const READING_LOG_VERSION_STEP = [
  'CREATE TABLE IF NOT EXISTS readinglog (ID INTEGER PRIMARY KEY ASC, entrykey TEXT UNIQUE, doctorid TEXT, journalid TEXT, articleid TEXT, articlename TEXT, journalname TEXT, read_on INTEGER, seconds INTEGER, rating INTEGER, note TEXT, added_on DATETIME)',
  MERGE_DAYS,
  MERGE_NOTES,
  MERGED,
] as const;
