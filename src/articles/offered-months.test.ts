/*
 * Checks that `offeredMonths` either gives a sorted list without repeats or, for a reply it cannot
 * use in full, undefined.
 */
import { describe, expect, it } from 'vitest';
import { offeredMonths } from './offered-months';

describe('offeredMonths', () => {
  it('gives the listed months oldest first, each once', () => {
    expect(offeredMonths({ journalmonths: [{ yearmonth: '202612' }, { yearmonth: '202701' }, { yearmonth: '202611' }, { yearmonth: '202612' }] })).toEqual([
      '202611',
      '202612',
      '202701',
    ]);
  });

  // One bad entry rejects the whole reply: 202613 takes the good 202612 down with it, and no
  // shortened list is offered.
  it.each<[string, unknown]>([
    ['no object', 'x'],
    ['null', null],
    ['no list', { journalmonths: { yearmonth: '202612' } }],
    ['an empty list', { journalmonths: [] }],
    ['bare texts', { journalmonths: ['202612'] }],
    ['a number for a month', { journalmonths: [{ yearmonth: 202612 }] }],
    ['a month 13 among good ones', { journalmonths: [{ yearmonth: '202612' }, { yearmonth: '202613' }] }],
    ['a null entry', { journalmonths: [{ yearmonth: '202612' }, null] }],
  ])('keeps open-ended steps for %s', (_, reply) => {
    expect(offeredMonths(reply)).toBeUndefined();
  });
});
