/*
 * Checks the count texts of the home screen, first from plain numbers and then from rows in a
 * store. The store tests write through the real reading log and saved articles tables on an
 * in-memory database, then read back through readingCounts with a fixed date. A count of zero
 * gives no text at all, and so does a store without tables or one that fails.
 */
import { describe, expect, it } from 'vitest';
import { memoryRun } from '../store/memory-run';
import { dayOf, readingLog } from '../store/reading-log';
import { savedArticles } from '../store/saved-articles';
import type { Run } from '../store/statements';
import { countTexts, readingCounts } from './reading-counts';

const DOCTOR = '48213907';
const NOW = new Date(2026, 11, 24, 10, 0);
/**
 * Months count from 0, so 11 is December, the month of NOW, and 10 is November.
 */
const at = (month: number, d: number, h = 10) => new Date(2026, month, d, h).getTime();
/**
 * The smallest store readingCounts accepts: the same `run` serves as the normal and the quiet one.
 */
const storeOn = (run: Run) => ({ tables: <T>(make: (run: Run, added: () => string, quiet: Run) => T) => make(run, () => '2026-12-24 10:00:00', run) });

describe('the texts of the counts', () => {
  it.each<[number, number, ReturnType<typeof countTexts>]>([
    [0, 0, {}],
    [1, 0, { saved: '1 saved' }],
    [1234, 45, { saved: '1,234 saved', readinglog: '45 min this month' }],
    [0, 80, { readinglog: '1 h 20 min this month' }],
    [3, 120, { saved: '3 saved', readinglog: '2 h 0 min this month' }],
  ])('%i saved, %i minutes', (saved, minutes, texts) => {
    expect(countTexts(saved, minutes)).toEqual(texts);
  });
});

describe("a doctor's counts from the store", () => {
  it("count this doctor's saved articles and this month's minutes as the log sums them", async () => {
    const { run } = memoryRun();
    const log = readingLog(run, () => '');
    const saved = savedArticles(run, () => '');
    await Promise.all([log.create(), saved.create()]);
    const read = async (doctorid: string, articleid: string, readOn: number, seconds: number) => {
      const o = { doctorid, journalid: '11', articleid, articlename: 'A', readOn, day: dayOf(readOn) };
      await log.start(o);
      await log.addSeconds(o, seconds);
    };
    // 89 s shows as 1 min and 90 s as 2: the sum adds what each entry shows.
    await read(DOCTOR, '1', at(11, 1, 0), 89);
    await read(DOCTOR, '2', at(11, 24, 9), 90);
    // 4620 s are 77 minutes, so the month comes to 1 + 2 + 77 = 80, shown as 1 h 20 min.
    await read(DOCTOR, '3', at(11, 24, 9), 4620);
    await read(DOCTOR, '4', at(11, 24, 9), 59); // under a minute: counts nowhere
    await read(DOCTOR, '5', at(10, 30, 23), 3000); // last month
    await read('777', '1', at(11, 24), 3000);
    for (const [doctorid, articleid] of [[DOCTOR, '1'], [DOCTOR, '2'], ['777', '1']] as const) {
      await saved.save({ doctorid, journalid: '11', articleid, articlename: 'A', journalname: undefined, savedOn: 1 });
    }
    expect(await readingCounts(storeOn(run), DOCTOR, NOW)).toEqual({ saved: '2 saved', readinglog: '1 h 20 min this month' });
    // '5' is an article's id above and no doctor's, so nothing is counted for it.
    expect(await readingCounts(storeOn(run), '5', NOW)).toEqual({});
  });

  it('say nothing on a phone that has no tables yet, and make no reading log there, or whose store fails', async () => {
    const { db, run } = memoryRun();
    expect(await readingCounts(storeOn(run), DOCTOR, NOW)).toEqual({});
    // Counting must not create the log's table as a side effect, so the schema is searched for it
    // afterwards.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'reading%'").all()).toEqual([]);
    // Every statement rejects here, yet readingCounts must still resolve, with no texts.
    const failing: Run = () => Promise.reject(new Error('disk I/O error'));
    expect(await readingCounts(storeOn(failing), DOCTOR, NOW)).toEqual({});
  });
});
