import { describe, expect, it } from 'vitest';
import { getCurrentYearMonth, hasArticles } from './journal';

describe('the journal list', () => {
  it.each([
    [new Date(2025, 0, 31, 23, 59), '202501'],
    [new Date(2024, 11, 1, 0, 0), '202412'],
    [new Date(2026, 8, 15), '202609'],
  ])('the year-month of %s is %s', (date, expected) => {
    expect(getCurrentYearMonth(date)).toBe(expected);
  });

  it.each([
    ['0', false],
    ['00', false],
    ['3', true],
    ['12', true],
    // a count the server left out is not a zero
    ['', true],
  ])('a journal with ArticleCount "%s" has a row: %s', (ArticleCount, expected) => {
    expect(hasArticles({ JournalId: '1', JournalName: 'Brain', ArticleCount })).toBe(expected);
  });
});
