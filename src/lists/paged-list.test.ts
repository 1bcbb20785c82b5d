import { describe, expect, it } from 'vitest';
import { pageBarParts, pageCount, pageLayout, type LayoutItem } from './paged-list';

/** A bar as one line: links in brackets, plain text as written. */
function bar(pages: number, current: number): string {
  return pageBarParts(pages, current)
    .map((part) => ('page' in part ? `[${part.page}]` : part.text))
    .join('');
}

/** A layout as short words: T title, E empty text, B<c> bar, numbers for positions. */
function layout(items: LayoutItem[]): string {
  return items
    .map((i) => (i.kind === 'title' ? 'T' : i.kind === 'empty' ? 'E' : i.kind === 'bar' ? `B${i.current}` : String(i.position)))
    .join(' ');
}

describe('pages and page bars', () => {
  it.each([
    [0, 0],
    [1, 1],
    [10, 1],
    [11, 2],
    [20, 2],
    [25, 3],
  ])('%i entries make %i pages', (entries, pages) => {
    expect(pageCount(entries)).toBe(pages);
  });

  it.each([
    [1, 1, 'Browse 1 Pages'],
    [2, 2, 'Browse [1], 2 Pages'],
    [3, 2, 'Browse [1], 2, [3] Pages'],
    [3, 1, 'Browse 1, [2], [3] Pages'],
    // a switch to a page the list no longer has: every number is a link
    [1, 3, 'Browse [1] Pages'],
  ])('%i pages with %i current read "%s"', (pages, current, text) => {
    expect(bar(pages, current)).toBe(text);
  });
});

describe('the rows of one rendering', () => {
  it.each([
    ['article list, first display', 10, 1, 'first', true, 'T B1 0 1 2 3 4 5 6 7 8 9 B1'],
    ['11 entries, page 2', 11, 2, 'switch', true, 'T B2 10 B2'],
    ['25 entries, page 3', 25, 3, 'switch', true, 'T B3 20 21 22 23 24 B3'],
    ['journal list, first display: bar below only', 12, 1, 'first', false, 'T 0 1 2 3 4 5 6 7 8 9 B1'],
    ['journal list, switch back to page 1: two bars', 12, 1, 'switch', false, 'T B1 0 1 2 3 4 5 6 7 8 9 B1'],
    ['list shrunk below the page during a switch', 5, 3, 'switch', true, 'T B3 B3'],
    ['no entries', 0, 1, 'first', true, 'T E'],
    ['no entries when a switch fires', 0, 2, 'switch', false, 'T E'],
  ] as const)('%s', (_, entries, page, how, barAboveFirst, expected) => {
    expect(layout(pageLayout(entries, page, how, barAboveFirst))).toBe(expected);
  });
});
