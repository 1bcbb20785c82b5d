// What the CPD summary says, once, for the print view and the PDF: its heading lines and its table.
import type { ReadingEntry } from '../store/reading-log';
import { articlesText, cpdHours, cpdYearName, hoursAndMinutes, minutesOf, readingMoment, type CpdYear, type Total } from './totals';

export const SUMMARY_COLUMNS = ['Date', 'Article', 'Journal', 'Minutes', 'Rating', 'Note'] as const;

/** "Dr. Emile Durand"; a name the address lacks (written "undefined") is left out. */
export function doctorName(firstname: string, lastname: string): string {
  const known = (name: string) => name !== 'undefined' && name.trim() !== '';
  return ['Dr.', ...[firstname, lastname].filter(known)].join(' ');
}

export interface Summary {
  readonly doctor: string;
  /** "CPD year April 2026 – March 2027". */
  readonly year: string;
  /** "Total: 2 h 5 min, 2.1 hours, 3 articles". */
  readonly total: string;
  /** One row of the table an entry, oldest first, in the order of `SUMMARY_COLUMNS`. */
  readonly rows: ReadonlyArray<readonly string[]>;
}

export const SUMMARY_APP = 'Scientific updates in Neurology';

export function summaryOf(doctor: string, year: CpdYear, total: Total, entries: readonly ReadingEntry[]): Summary {
  return {
    doctor,
    year: `CPD year ${cpdYearName(year)}`,
    total: `Total: ${hoursAndMinutes(total.minutes)}, ${cpdHours(total.minutes)} hours, ${articlesText(total.articles)}`,
    rows: entries.map((e) => [readingMoment(e.readOn), e.articlename, e.journalname, String(minutesOf(e.seconds)), e.rating === undefined ? '' : `${e.rating} of 5`, e.note]),
  };
}
