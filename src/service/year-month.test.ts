import { describe, expect, it } from 'vitest';
import { getCurrentYearMonth } from './year-month';

describe('the current year-month', () => {
  it.each([
    [new Date(2025, 0, 31, 23, 59), '202501'],
    [new Date(2024, 11, 1, 0, 0), '202412'],
    [new Date(2026, 8, 15), '202609'],
  ])('the year-month of %s is %s', (date, expected) => {
    expect(getCurrentYearMonth(date)).toBe(expected);
  });
});
