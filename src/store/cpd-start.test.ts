/*
 * Runs `cpdStart` on a real database in memory, with a fixed time for `added_on`, checking that
 * each doctor, and the absent id, has one month.
 */
import { describe, expect, it } from 'vitest';
import { cpdStart } from './cpd-start';
import { memoryRun } from './memory-run';

describe("the CPD year's start", () => {
  it('is January until chosen, then kept per doctor; a stored value that is no month reads as January', async () => {
    const { db, run } = memoryRun();
    const starts = cpdStart(run, () => '2026-12-24 10:00:00');
    expect(await starts.month('48213907')).toBe(1);
    await starts.setMonth('48213907', 4);
    await starts.setMonth('48213907', 9);
    await starts.setMonth(undefined, 7);
    expect(await starts.month('48213907')).toBe(9);
    expect(await starts.month('777')).toBe(1);
    expect(await starts.month(undefined)).toBe(7);
    // Written past `setMonth`, which would have stored 1 for a 13, so that the check made on
    // reading is what gets tested.
    db.prepare("UPDATE cpdstart SET month = 13 WHERE doctorid = '48213907'").run();
    expect(await starts.month('48213907')).toBe(1);
    await starts.clear(undefined);
    expect(await starts.month(undefined)).toBe(1);
  });
});
