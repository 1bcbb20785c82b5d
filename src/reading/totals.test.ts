/*
 * Checks rounding to the nearest minute, the hours text, the year and month totals, and the export
 * years. Entries come from `read`, and the clock is passed in, so the day of the run changes
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import type { ReadingEntry } from '../store/reading-log';
import { exportYears, hoursAndMinutes, minutesOf, readingTotals } from './totals';

let ids = 0;
/**
 * `m` counts months from 1, while the `new Date` clocks below count from 0. Without an
 * `articleid`, each entry gets a fresh one and counts as another article.
 */
const read = (y: number, m: number, d: number, seconds: number, articleid = `a${++ids}`): ReadingEntry => ({
  id: ++ids,
  journalid: '11',
  articleid,
  articlename: articleid,
  journalname: '',
  readOn: new Date(y, m - 1, d, 12).getTime(),
  seconds,
  rating: undefined,
  note: '',
});

describe('the totals', () => {
  it.each([
    [29, 0],
    [30, 1],
    [89, 1],
    [1200, 20],
  ])('%i seconds read show as %i minutes', (seconds, minutes) => {
    expect(minutesOf(seconds)).toBe(minutes);
  });

  it.each([
    [0, '0 min'],
    [45, '45 min'],
    [60, '1 h 0 min'],
    [125, '2 h 5 min'],
  ])('%i minutes read as "%s"', (minutes, text) => {
    expect(hoursAndMinutes(minutes)).toBe(text);
  });

  it('counts this year and this month of the given clock, an article once however often it was opened', () => {
    const entries = [
      read(2026, 12, 24, 600, 'x'),
      read(2026, 12, 1, 300, 'x'),
      read(2026, 11, 30, 1200),
      read(2025, 12, 24, 3600),
      read(2027, 1, 1, 60),
    ];
    // The year adds 600 + 300 + 1200 = 2100 s, 35 min; December alone 900 s, 15 min. The 2027
    // entry stays out.
    expect(readingTotals(entries, new Date(2026, 11, 31, 23, 59))).toEqual({
      year: { minutes: 35, articles: 2 },
      month: { minutes: 15, articles: 1 },
    });
    expect(readingTotals(entries, new Date(2027, 0, 1, 0, 0))).toEqual({ year: { minutes: 1, articles: 1 }, month: { minutes: 1, articles: 1 } });
    expect(readingTotals([], new Date(2026, 11, 24))).toEqual({ year: { minutes: 0, articles: 0 }, month: { minutes: 0, articles: 0 } });
  });

  it('offers this year for export, then the earlier years that have entries', () => {
    // Two entries in 2024 give that year once.
    expect(exportYears([read(2024, 3, 1, 60), read(2026, 1, 1, 60), read(2024, 5, 1, 60)], new Date(2026, 6, 1))).toEqual([2026, 2024]);
    expect(exportYears([], new Date(2026, 6, 1))).toEqual([2026]);
  });
});
