/*
 * Pins the exact text of the export, character for character, because a spreadsheet reads every
 * quote, separator and line end literally. Single cells go through csvCell first, then whole files
 * through readingCsv, so a failure in the first table points at escaping and not at row building.
 */
import { describe, expect, it } from 'vitest';
import type { ReadingEntry } from '../store/reading-log';
import { csvCell, csvFileName, readingCsv } from './csv';

/**
 * The time is built from local date parts and readingMoment reads local parts back, so the
 * expected text holds in any time zone.
 */
const entry = (overrides: Partial<ReadingEntry> = {}): ReadingEntry => ({
  id: 1,
  journalid: '11',
  articleid: '1003',
  articlename: 'Seizures',
  journalname: 'Neurology',
  readOn: new Date(2026, 11, 24, 9, 5).getTime(),
  seconds: 300,
  rating: 4,
  note: '',
  ...overrides,
});

describe('the CSV file', () => {
  // The apostrophe goes in before quoting is decided: a leading carriage return gets both, a
  // leading tab only the apostrophe, since a tab does not call for quotes.
  it.each([
    ['plain text', 'Seizure freedom', 'Seizure freedom'],
    ['a comma', 'a, b', '"a, b"'],
    ['a quote', 'the "best" one', '"the ""best"" one"'],
    ['a line break', 'one\ntwo', '"one\ntwo"'],
    ['a carriage return inside', 'one\r\ntwo', '"one\r\ntwo"'],
    ['a formula', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['a plus', '+1', "'+1"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a leading carriage return', '\r=1', `"'\r=1"`],
    ['a formula sign later on', 'a=b', 'a=b'],
    ['accents and markup', '<b>Névrite</b>', '<b>Névrite</b>'],
    ['nothing', '', ''],
  ])('a cell with %s', (_, value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  it('writes a byte-order mark, the header and one CRLF row per entry', () => {
    const csv = readingCsv([
      entry(),
      entry({ id: 2, readOn: new Date(2026, 11, 24, 14, 30).getTime(), seconds: 89, rating: undefined, journalname: '', note: 'changed, "really"\nnow' }),
    ]);
    // 300 seconds give 5 minutes and 89 give 1 (1.48 rounded). An undefined rating and an empty
    // journal still leave their commas, so each row keeps six columns.
    expect(csv).toBe(
      '\uFEFFdate,article,journal,minutes,rating,note\r\n' +
        '2026-12-24 09:05,Seizures,Neurology,5,4,\r\n' +
        '2026-12-24 14:30,Seizures,,1,,"changed, ""really""\nnow"\r\n',
    );
    expect(readingCsv([])).toBe('\uFEFFdate,article,journal,minutes,rating,note\r\n');
    expect(csvFileName('2026')).toBe('reading-log-2026.csv');
  });
});
