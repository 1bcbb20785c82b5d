/*
 * Exercises the reading log against a database from `memoryRun`, writing through the log's own
 * operations and mostly reading back through `rows`, `entries` and `summary`. The first group
 * opens articles the way a screen would and checks day merging, the one-minute threshold, the
 * moving note, separation by doctor and rejection on failure. The second fills the old per-opening
 * table before a log exists, lets `create` run the version step, and compares the resulting tables
 * with a fixed expectation. Days come from local time in both `dayOf` and the SQL, so all moments
 * are built as local dates.
 */
import { describe, expect, it } from 'vitest';
import { memoryRun } from './memory-run';
import { dayOf, readingLog, type Opening } from './reading-log';

/**
 * A span's end is excluded, so the largest safe integer takes in every moment used here.
 */
const ALL = [0, Number.MAX_SAFE_INTEGER] as const;
const DOCTOR = '48213907';
/**
 * Months count from 0 in `Date`, so 11 is December: `at(24, 9)` is 09:00 local time on 2026-12-24,
 * the day `dayOf` gives.
 */
const at = (d: number, h = 10, m = 0) => new Date(2026, 11, d, h, m).getTime();

async function fresh() {
  const { db, run } = memoryRun();
  const log = readingLog(run, () => '2026-12-24 10:00:00');
  await log.create();
  return { db, run, log };
}

const opening = (over: Partial<Opening> = {}): Opening => {
  // Settled before the object is built, so that `day` follows an overridden `readOn`: `at(25, 9)`
  // gives "2026-12-25". A `day` passed in `over` would still win, as the spread comes last.
  const readOn = over.readOn ?? at(24);
  return { doctorid: DOCTOR, journalid: '11', articleid: '1003', articlename: 'Seizures', readOn, day: dayOf(readOn), ...over };
};

/** An opening as the abstract screen makes it: its minutes, its stars and its note, each when given. */
async function read(log: ReturnType<typeof readingLog>, o: Opening, { seconds = 0, rating, note }: { seconds?: number; rating?: number; note?: string } = {}) {
  // `start` has to come first: seconds and ratings are plain UPDATEs, which change nothing while
  // the day's entry doesn't exist. Its answer is the note as it stood before this call's own
  // `setNote`.
  const started = await log.start(o);
  if (seconds) await log.addSeconds(o, seconds);
  if (rating !== undefined) await log.setRating(o, rating);
  if (note !== undefined) await log.setNote(o, note, o.readOn);
  return started;
}

describe('the reading log', () => {
  it('merges the openings of an article on a day: minutes added, the latest rating standing', async () => {
    const { log } = await fresh();
    await read(log, opening({ readOn: at(24, 9) }), { seconds: 300, rating: 2 });
    await read(log, opening({ readOn: at(24, 18) }), { seconds: 150, rating: 5 });
    await read(log, opening({ readOn: at(24, 20) }), { seconds: 30 }); // sends no stars: the last sent stand
    await read(log, opening({ readOn: at(25, 9) }), { seconds: 120 });
    await read(log, opening({ articleid: '1004', readOn: at(24, 11) }), { seconds: 60 });
    await read(log, opening({ doctorid: '777' }), { seconds: 600 });
    // Newest first by the start of each day's first opening: article 1003 on the 24th keeps 09:00
    // despite its opening at 20:00, so it sorts below 1004 at 11:00. Its seconds are 300 + 150 +
    // 30 = 480.
    expect((await log.rows(DOCTOR, {})).map((r) => [r.articleid, r.readOn, r.seconds, r.rating])).toEqual([
      ['1003', at(25, 9), 120, undefined],
      ['1004', at(24, 11), 60, undefined],
      ['1003', at(24, 9), 480, 5],
    ]);
    expect((await log.rows(DOCTOR, { offset: 1, limit: 1 })).map((r) => r.articleid)).toEqual(['1004']);
  });

  it('keeps an entry under a minute but counts it in no total and no export', async () => {
    const { log } = await fresh();
    await read(log, opening({ readOn: at(3) }), { seconds: 59 });
    await read(log, opening({ articleid: '1004', readOn: at(4) }), { seconds: 90 });
    await read(log, opening({ articleid: '1005', readOn: at(5) }), { seconds: 60 });
    const december = [at(1, 0), new Date(2027, 0, 1).getTime()] as const;
    // The 59-second entry still counts in `count` and sets `first`, but adds no minutes and no
    // article. The others round one by one: 90 s is 1.5, so 2 minutes, and 60 s is 1, making 3
    // minutes over 2 articles.
    expect(await log.summary(DOCTOR, [december])).toEqual({ count: 3, first: at(3), last: at(5), totals: [{ minutes: 3, articles: 2 }] });
    expect((await log.entries(DOCTOR, ALL)).map((e) => e.articleid)).toEqual(['1004', '1005']);
    expect(await log.rows(DOCTOR, {})).toHaveLength(3);
  });

  it('holds one note an article, shown only in the entry of the day it was last changed', async () => {
    const { log } = await fresh();
    const monday = opening({ readOn: at(21) });
    const tuesday = opening({ readOn: at(22) });
    expect(await read(log, monday, { seconds: 600, note: 'Offer cenobamate earlier.\nSecond line' })).toEqual({ note: '' });
    // The next opening shows the note to edit; reading it on without a change leaves it where it was.
    expect(await read(log, tuesday, { seconds: 600 })).toEqual({ note: 'Offer cenobamate earlier.\nSecond line' });
    await read(log, opening({ articleid: '1004', readOn: at(22) }), { seconds: 600 });
    await read(log, opening({ doctorid: '777', readOn: at(22) }), { seconds: 600 });
    const notes = async () => (await log.entries(DOCTOR, ALL)).map((e) => [dayOf(e.readOn), e.articleid, e.note]);
    expect(await notes()).toEqual([
      ['2026-12-21', '1003', 'Offer cenobamate earlier.\nSecond line'],
      ['2026-12-22', '1003', ''],
      ['2026-12-22', '1004', ''],
    ]);
    // Only the key's `day` matters here: the upsert moves the single note row from the 21st to the
    // 22nd, so Monday's entry loses its note without being written.
    await log.setNote(tuesday, 'Offer cenobamate earlier; check levels.', tuesday.readOn);
    expect(await notes()).toEqual([
      ['2026-12-21', '1003', ''],
      ['2026-12-22', '1003', 'Offer cenobamate earlier; check levels.'],
      ['2026-12-22', '1004', ''],
    ]);
    // Both entries of the 22nd began at the same moment, so the higher ID, article 1004, comes
    // first.
    expect((await log.rows(DOCTOR, {})).map((r) => r.noteLine)).toEqual(['', 'Offer cenobamate earlier; check levels.', '']);
    expect((await log.entries('777', ALL)).map((e) => e.note)).toEqual(['']);
  });

  it('names the journal as a list named it for this doctor, and deletes only this doctor’s entries and notes', async () => {
    const { run, log } = await fresh();
    // Must be in before the opening, since `start` copies the name into the entry as it inserts
    // it. Journal 12 has no such row, so its name is NULL and reads as empty.
    await run("INSERT INTO readingjournals VALUES ('48213907', '11', 'Neurology')", []);
    await read(log, opening(), { seconds: 60, note: 'mine' });
    await read(log, opening({ journalid: '12' }), { seconds: 60 });
    await read(log, opening({ doctorid: '777' }), { seconds: 60, note: 'theirs' });
    expect((await log.entries(DOCTOR, ALL)).map((e) => [e.journalid, e.journalname])).toEqual([
      ['11', 'Neurology'],
      ['12', ''],
    ]);
    await log.clear(DOCTOR);
    expect(await log.rows(DOCTOR, {})).toEqual([]);
    expect(await log.start(opening())).toEqual({ note: '' });
    expect((await log.entries('777', ALL)).map((e) => e.note)).toEqual(['theirs']);
  });

  it('answers a failed store by rejecting, never by throwing at the caller', async () => {
    // `quiet` defaults to this same failing `run`. `create` still resolves because it catches each
    // statement's failure; `start` swallows its insert's failure but rejects through the note's
    // SELECT.
    const log = readingLog(() => Promise.reject(new Error('disk I/O error')), () => '');
    await expect(log.create()).resolves.toBeUndefined();
    await expect(log.start(opening())).rejects.toThrow('disk I/O error');
    await expect(log.summary(DOCTOR, [])).rejects.toThrow('disk I/O error');
  });
});

/** The first log's table, one row per opening, as it was kept before the version step. */
const FIRST_LOG =
  'CREATE TABLE IF NOT EXISTS readinglog (ID INTEGER PRIMARY KEY ASC, entrykey TEXT UNIQUE, doctorid TEXT, journalid TEXT, articleid TEXT, articlename TEXT, journalname TEXT, read_on INTEGER, seconds INTEGER, rating INTEGER, note TEXT, added_on DATETIME)';

type OldRow = [doctorid: string, articleid: string | null, readOn: number, seconds: number, rating: number | null, note: string, journalname?: string | null];

describe('the version step from an entry per opening', () => {
  // The copying fault: each later opening started with the last note, and the doctor went on writing it.
  const rows: OldRow[] = [
    [DOCTOR, '1003', at(21, 9), 300, 3, 'Check levels.', 'Neurology'],
    [DOCTOR, '1003', at(21, 18), 400, null, 'Check levels.', null],
    [DOCTOR, '1003', at(22, 9), 0, 4, 'Check levels. Offer it earlier.', null],
    [DOCTOR, '1003', at(23, 9), 120, null, 'Check levels. Offer it earlier.', null],
    // A note typed anew, holding none of the one before: both are kept.
    [DOCTOR, '1004', at(21, 9), 60, 5, 'First thought.', null],
    [DOCTOR, '1004', at(22, 9), 60, null, 'Another thought.', null],
    [DOCTOR, null, at(21, 9), 90, null, '', null],
    [DOCTOR, null, at(21, 10), 30, 2, '', null],
    ['777', '1003', at(21, 9), 600, 1, 'Theirs.', null],
  ];

  function firstLog(old: readonly OldRow[]) {
    const { db, run } = memoryRun();
    reinsert(db, old);
    return { db, run };
  }

  // Entry keys restart at `k0` and are UNIQUE, so a second call works only once the version step
  // has emptied the table.
  function reinsert(db: ReturnType<typeof memoryRun>['db'], old: readonly OldRow[]): void {
    db.exec(FIRST_LOG);
    const insert = db.prepare(
      "INSERT INTO readinglog (entrykey, doctorid, journalid, articleid, articlename, journalname, read_on, seconds, rating, note, added_on) VALUES (?,?,'11',?,'Seizures',?,?,?,?,?,'2026-12-21 09:00:00')",
    );
    old.forEach(([doctor, article, readOn, seconds, rating, note, journal], i) => insert.run(`k${i}`, doctor, article, journal ?? null, readOn, seconds, rating, note));
  }

  // Article 1003 on the 21st: 300 + 400 = 700 seconds, and the later opening's missing rating and
  // journal name give way to 3 and "Neurology". Its first note is contained in the one typed on
  // the 22nd, so only the longer stays, on that day; the 23rd merely repeats it. Article 1004's
  // notes share no text, so both are joined by a blank line on the later day. The absent article
  // id merges like any other, 90 + 30 = 120.
  const merged = [
    [null, '2026-12-21', at(21, 9), 120, 2, '', ''],
    ['1003', '2026-12-21', at(21, 9), 700, 3, 'Neurology', ''],
    ['1003', '2026-12-22', at(22, 9), 0, 4, '', 'Check levels. Offer it earlier.'],
    ['1003', '2026-12-23', at(23, 9), 120, null, '', ''],
    ['1004', '2026-12-21', at(21, 9), 60, 5, '', ''],
    ['1004', '2026-12-22', at(22, 9), 60, null, '', 'First thought.\n\nAnother thought.'],
  ];
  // `IS` rather than `=` lets an absent article id match its note, and NULL sorts first in SQLite,
  // hence the null row at the top of `merged`.
  const kept = (db: ReturnType<typeof memoryRun>['db']) =>
    db
      .prepare(
        "SELECT d.articleid, d.day, d.read_on, d.seconds, d.rating, ifnull(d.journalname, '') AS journal, ifnull(n.note, '') AS note FROM readingdays d " +
          'LEFT JOIN readingnotes n ON n.doctorid IS d.doctorid AND n.journalid IS d.journalid AND n.articleid IS d.articleid AND n.day = d.day ' +
          'WHERE d.doctorid = ? ORDER BY d.articleid, d.day',
      )
      .raw()
      .all(DOCTOR);

  it.each([
    ['at once', false],
    // A stop after the days went in, before the notes: the step runs again and adds nothing twice.
    ['again after a stop halfway', true],
  ])('merges every opening into its article and day, keeping every minute, rating and typed note, %s', async (_, halfway) => {
    const { db, run } = firstLog(rows);
    if (halfway) {
      await readingLog(run, () => '').create();
      await run('DELETE FROM readingnotes', []);
      reinsert(db, rows);
    }
    // A new log is needed, because each one remembers its `create` promise and would not run the
    // step twice. On the second run the days already present win the conflict, so 700 seconds stay
    // 700 instead of doubling.
    const log = readingLog(run, () => '');
    await log.create();
    expect(kept(db)).toEqual(merged);
    // The first table is left empty: every row of it is in.
    expect(db.prepare('SELECT COUNT(*) AS n FROM readinglog').get()).toEqual({ n: 0 });
    // Minutes in all, before and after: nothing lost.
    expect((await log.summary(DOCTOR, [ALL])).totals[0]?.minutes).toBe(12 + 0 + 2 + 1 + 1 + 2);
    expect((await log.entries('777', ALL)).map((e) => [e.seconds, e.rating, e.note])).toEqual([[600, 1, 'Theirs.']]);
    // A later opening of the day goes on in the merged entry, with the article's note.
    expect(await log.start(opening({ readOn: at(23, 12) }))).toEqual({ note: 'Check levels. Offer it earlier.' });
    // The opening at noon on the 23rd met that day's merged entry, so no row was added.
    expect(await log.rows(DOCTOR, {})).toHaveLength(merged.length);
  });
});
