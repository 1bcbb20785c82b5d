// The reading log as a CSV file: RFC 4180 (CRLF, quoted where needed), UTF-8 with a byte-order mark
// so spreadsheet programs read accents right, and no cell a spreadsheet would run as a formula.
import type { ReadingEntry } from '../store/reading-log';
import { minutesOf, readingMoment } from './totals';

export const CSV_COLUMNS = ['date', 'article', 'journal', 'minutes', 'rating', 'note'] as const;

const BOM = '\uFEFF';
const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell: a formula start is made text with an apostrophe, then quoted when it holds a comma, quote or line break. */
export function csvCell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** The file's text, header first, then the entries in the order given (the store gives them oldest first). */
export function readingCsv(entries: readonly ReadingEntry[]): string {
  const rows = entries.map((e) => [readingMoment(e.readOn), e.articlename, e.journalname, String(minutesOf(e.seconds)), e.rating === undefined ? '' : String(e.rating), e.note]);
  return BOM + [CSV_COLUMNS, ...rows].map((row) => row.map(csvCell).join(',') + '\r\n').join('');
}

/** `year` as the CPD year names it in files: "2026", or "2026-27". */
export const csvFileName = (year: string): string => `reading-log-${year}.csv`;
