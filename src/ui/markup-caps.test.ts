/*
 * Checks both halves of the markup guard on plain strings: which markup counts as within the caps,
 * and which words are left when markup is turned into text. The tables pair a title and a piece of
 * HTML with the expected result, and one helper builds the deep nesting that both groups use.
 */
import { describe, expect, it } from 'vitest';
import { measureMarkup, plainTextOf } from './markup-caps';

/**
 * Repeats `close` whole, so a `close` of several end tags must list them innermost first to mirror
 * `open`.
 */
const nested = (open: string, close: string, depth: number, inner = 'x') => open.repeat(depth) + inner + close.repeat(depth);

// Left-open p, li, tr and td tags pass because a sibling closes the one before: the 300 open rows
// never go deeper than table, tr, td, which is 3.
describe('measureMarkup', () => {
  it.each([
    ['an ordinary abstract', '<h2>Methods</h2><p>We <b>randomised</b> 1,204 <i>patients</i>.<br><img src="a.png"></p>', true],
    ['unclosed paragraphs and list items side by side', '<p>a'.repeat(200) + '<ul>' + '<li>b'.repeat(200) + '</ul>', true],
    ['table rows and cells left open', '<table>' + '<tr><td>1<td>2'.repeat(300) + '</table>', true],
    ['comments and a lone "<" are not elements', '<!-- <div><div><div> -->' + 'a < b '.repeat(100), true],
    ['64 nested inline elements', nested('<b>', '</b>', 64), true],
    ['65 nested inline elements', nested('<b>', '</b>', 65), false],
    ['nested tables', nested('<table><tr><td>', '</td></tr></table>', 50_000), false],
    ['nested lists', nested('<ul><li>', '</li></ul>', 50_000), false],
    ['nested unclosed divs', '<div>'.repeat(100), false],
    ['5,000 elements side by side', '<span>a</span>'.repeat(5000), true],
    ['5,001 elements side by side', '<span>a</span>'.repeat(5001), false],
  ])('%s', (_, html, within) => {
    expect(measureMarkup(html).within).toBe(within);
  });

  // Each input can pass one cap only: 100 elements are far below 5000, and br adds no depth.
  it('says which cap was passed', () => {
    expect(measureMarkup(nested('<i>', '</i>', 100))).toEqual({ within: false, reason: 'nested more than 64 deep' });
    expect(measureMarkup('<br>'.repeat(5001))).toEqual({ within: false, reason: 'more than 5000 elements' });
  });
});

describe('plainTextOf', () => {
  it.each([
    ['tags dropped, blocks on lines of their own', '<h2>Results</h2><p>Mortality <b>fell</b>.</p><p>Second</p>', 'Results\nMortality fell.\nSecond'],
    ['entities decoded once', '<p>5 &lt; 6 &amp;amp; &#233;&#x20AC; &bogus;</p>', '5 < 6 &amp; é€ &bogus;'],
    ['markup in the text stays words, code is no words', '&lt;script&gt;alert(1)&lt;/script&gt;<script>x</script><STYLE>p{}</style>y', '<script>alert(1)</script>y'],
    ['table cells apart', '<table><tr><td>a</td><td>b</td></tr></table>', 'a b'],
    ['comments gone', 'a<!-- hidden -->b', 'ab'],
    ['a lone "<" kept', 'p < 0.05', 'p < 0.05'],
  ])('%s', (_, html, text) => {
    expect(plainTextOf(html)).toBe(text);
  });

  // The 150,000 opening tags leave only line breaks and spaces around the words, which collapse
  // and are trimmed.
  it('keeps the words of 50,000 nested tables', () => {
    const html = nested('<table><tr><td>', '</td></tr></table>', 50_000, 'deep words');
    expect(plainTextOf(html)).toBe('deep words');
  });
});
