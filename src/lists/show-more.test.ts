/*
 * Feeds `stepOf` runs of consecutive numbers around its default step of 20, checking which entries
 * are shown and whether more are reported.
 */
import { describe, expect, it } from 'vitest';
import { stepOf } from './show-more';

describe('a step of a list with "Show more"', () => {
  it.each([
    ['nothing read', 0, 0, false],
    ['fewer than a step', 7, 7, false],
    ['exactly a step: no button for nothing', 20, 20, false],
    ['one more than a step', 21, 20, true],
  ])('%s', (_, read, shown, more) => {
    const step = stepOf(Array.from({ length: read }, (_, i) => i));
    expect(step).toEqual({ shown: Array.from({ length: shown }, (_, i) => i), more });
  });
});
