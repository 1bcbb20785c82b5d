import { describe, expect, it } from 'vitest';
import { hasArticles } from './journal';

describe('the journal list', () => {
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
