/*
 * Pins the year-month helpers at their edges: the ends of a month and of a year, malformed text,
 * and two locales.
 */
import { describe, expect, it } from 'vitest';
import { getCurrentYearMonth, isYearMonth, shiftYearMonth, yearMonthName } from './year-month';

describe('the current year-month', () => {
  // The dates are built from local parts, with months counted from 0, so the expected values hold
  // in any time zone.
  it.each([
    [new Date(2025, 0, 31, 23, 59), '202501'],
    [new Date(2024, 11, 1, 0, 0), '202412'],
    [new Date(2026, 8, 15), '202609'],
  ])('the year-month of %s is %s', (date, expected) => {
    expect(getCurrentYearMonth(date)).toBe(expected);
  });
});

describe('moving between months', () => {
  // The last row crosses two year ends: 2026 * 12 + 3 - 1 - 15 = 24299, which is 2024 * 12 + 11,
  // so December 2024.
  it.each([
    ['202612', -1, '202611'],
    ['202601', -1, '202512'],
    ['202612', 1, '202701'],
    ['202603', -15, '202412'],
  ])('%s moved by %i is %s', (from, by, to) => {
    expect(shiftYearMonth(from, by)).toBe(to);
  });

  it.each([
    ['202612', true],
    ['202600', false],
    ['202613', false],
    ['2026-12', false],
    ['undefined', false],
    ['', false],
  ])('%j is a year-month: %s', (text, valid) => {
    expect(isYearMonth(text)).toBe(valid);
  });

  it('names a month in the locale', () => {
    expect(yearMonthName('202612', 'en-GB')).toBe('December 2026');
    expect(yearMonthName('202601', 'fr-FR')).toBe('janvier 2026');
  });
});
