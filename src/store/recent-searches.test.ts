/*
 * Checks `recentSearches` through its own operations, on a runner from `memoryRun` and with a
 * fixed `added_on` text. Each test builds its store with `fresh`, which creates the table first;
 * order comes from the `now` number passed to `add`, not from a clock.
 */
import { describe, expect, it } from 'vitest';
import { memoryRun } from './memory-run';
import { recentSearches, searchOf } from './recent-searches';

async function fresh() {
  const recent = recentSearches(memoryRun().run, () => '2026-12-23 10:42:00');
  await recent.create();
  return recent;
}

describe('recent searches', () => {
  it('keeps the last five of each doctor, latest first; the same words again move to the top', async () => {
    const recent = await fresh();
    const typed = ['stroke', 'migraine', 'epilepsy', 'sleep', 'gait', '  stroke ', 'brain'];
    // The index serves as the time. "  stroke " is trimmed to the existing "stroke" and only moves
    // its time from 0 to 5; "brain" at 6 then makes six rows, so "migraine" at 1 is dropped.
    for (const [i, t] of typed.entries()) await recent.add('1', t, i);
    await recent.add('2', 'not mine', 99);
    expect(await recent.list('1')).toEqual(['brain', 'stroke', 'gait', 'sleep', 'epilepsy']);
    expect(await recent.list('2')).toEqual(['not mine']);
  });

  it('removes one search of one doctor only', async () => {
    const recent = await fresh();
    await recent.add('1', 'stroke', 1);
    await recent.add('2', 'stroke', 2);
    await recent.remove('1', 'stroke');
    expect(await recent.list('1')).toEqual([]);
    expect(await recent.list('2')).toEqual(['stroke']);
  });

  it.each([
    ['   ', ''],
    ['wake \n  up', 'wake up'],
    ['x'.repeat(300), 'x'.repeat(200)],
  ])('keeps %j as %j (an empty search is not kept)', async (typed, kept) => {
    expect(searchOf(typed)).toBe(kept);
    const recent = await fresh();
    await recent.add('1', typed, 1);
    expect(await recent.list('1')).toEqual(kept === '' ? [] : [kept]);
  });
});
