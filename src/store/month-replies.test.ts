/*
 * Exercises the kept months against a real in-memory SQLite engine, so that the SQL itself decides
 * what stays. Each test starts from an empty database and passes its own small numbers as times,
 * which makes save order, download starts and age limits exact.
 */
import { describe, expect, it } from 'vitest';
import { memoryRun } from './memory-run';
import { MONTH_REPLIES, monthReplies } from './month-replies';

/**
 * The fixed text only fills `added_on`; dropping and ageing go by the `now` each call is given.
 * `kept` reads the table directly and sorts by month name, so its order says nothing about which
 * was kept first.
 */
async function fresh() {
  const { db, run } = memoryRun();
  const months = monthReplies(run, () => '2026-12-23 10:42:00');
  await months.create();
  const kept = () => (db.prepare('SELECT DISTINCT yearmonth FROM monthreplies ORDER BY yearmonth').all() as { yearmonth: string }[]).map((r) => r.yearmonth);
  return { months, kept };
}

/** A reply of 30 % of the share: three months fit, a fourth does not. */
const third = JSON.stringify('x'.repeat(Math.floor(MONTH_REPLIES.bytes * 0.3)));

describe('months kept offline', () => {
  it('drops whole months, kept longest ago first, past the share, and never the month being kept', async () => {
    const { months, kept } = await fresh();
    await months.save('1', '202610', 'a', third, 1);
    await months.save('1', '202612', 'b', third, 2);
    // November is saved after December, so the order of saving differs from the calendar's.
    await months.save('1', '202611', 'c', third, 3);
    expect(kept()).toEqual(['202610', '202611', '202612']);
    // A fourth third: October, kept first, goes whole; the others stay.
    await months.save('1', '202609', 'd', third, 4);
    expect(kept()).toEqual(['202609', '202611', '202612']);
    // A month that grows as it is kept pushes out the others, the one kept longest ago first.
    await months.save('1', '202608', 'e', third, 5);
    // December goes although it is the latest in the calendar: its last save, at 2, is now the
    // oldest.
    expect(kept()).toEqual(['202608', '202609', '202611']);
    // August now holds two replies, about 60 % of the share; September brings it to 90 %, and
    // November would pass it.
    await months.save('1', '202608', 'f', third, 6);
    expect(kept()).toEqual(['202608', '202609']);
    expect(await months.used()).toBeLessThanOrEqual(MONTH_REPLIES.bytes);
  });

  it('goes on with an unfinished download from its start, and starts afresh after a finished one', async () => {
    const { months } = await fresh();
    expect(await months.begin('1', '202612', 100)).toBe(100);
    await months.save('1', '202612', 'journals?doctorid=1&yearmonth=202612', '{}', 101);
    expect(await months.begin('1', '202612', 200)).toBe(100);
    expect([...(await months.keptSince('1', '202612', 100))]).toEqual(['journals?doctorid=1&yearmonth=202612']);
    await months.finish('1', '202612', 300);
    expect(await months.begin('1', '202612', 400)).toBe(400);
    // The reply received at 101 is still stored, but lies before the new start of 400.
    expect(await months.keptSince('1', '202612', 400)).toEqual(new Set());
  });

  it('shows a kept copy while it is young enough, and none after Log Out', async () => {
    const { months } = await fresh();
    await months.save('1', '202612', 'k', '{"a":1}', 1000);
    expect(await months.read('k', 1000 + MONTH_REPLIES.maxAgeMs)).toEqual({ json: '{"a":1}', receivedOn: 1000 });
    // The age bound is inclusive: a copy exactly `maxAgeMs` old is shown, one a millisecond older
    // is not.
    expect(await months.read('k', 1001 + MONTH_REPLIES.maxAgeMs)).toBeUndefined();
    await months.clear();
    expect(await months.read('k', 1000)).toBeUndefined();
  });
});
