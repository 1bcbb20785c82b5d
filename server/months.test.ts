/*
 * Checks that the two month conversions undo each other, across year ends too, and that malformed
 * text gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { monthsBefore, yearMonthBefore } from './months';

// Local noon on the 15th keeps the month clear of time-zone edges.
const at = (year: number, month: number): Date => new Date(year, month - 1, 15, 12);

describe('month offsets', () => {
  // January 2026 has index 2026 * 12 + 0 = 24312; 13 less is 24299, which is 2024 * 12 + 11, so
  // December 2024.
  it.each([
    [at(2026, 3), 0, '202603'],
    [at(2026, 3), 2, '202601'],
    [at(2026, 3), 3, '202512'],
    [at(2026, 1), 13, '202412'],
    [at(2026, 12), 0, '202612'],
  ])('from %s, %i months back is %s, and back again', (now, offset, yearmonth) => {
    expect(yearMonthBefore(now, offset)).toBe(yearmonth);
    expect(monthsBefore(now, yearmonth)).toBe(offset);
  });

  it('counts a later month as negative', () => {
    expect(monthsBefore(at(2026, 12), '202701')).toBe(-1);
  });

  it.each(['202613', '202600', '2026-01', '20261', ''])('does not read %o as a month', (text) => {
    expect(monthsBefore(at(2026, 1), text)).toBeUndefined();
  });
});
