// The log's totals and its dates, for a given clock: whole minutes per entry, summed as the table shows them.
import type { ReadingEntry } from '../store/reading-log';

/** The minutes an entry shows, as whole minutes; totals add these, so they match the table. */
export const minutesOf = (seconds: number): number => Math.round(seconds / 60);

export interface Total {
  readonly minutes: number;
  /** Articles read, each counted once however often it was opened. */
  readonly articles: number;
}

/** The total of the given entries. */
export function totalOf(entries: readonly ReadingEntry[]): Total {
  const articles = new Set(entries.map((e) => `${e.journalid ?? ''}/${e.articleid ?? ''}`));
  return { minutes: entries.reduce((sum, e) => sum + minutesOf(e.seconds), 0), articles: articles.size };
}

/** The entries of one year of the phone's calendar. */
export const entriesOfYear = (entries: readonly ReadingEntry[], year: number): ReadingEntry[] =>
  entries.filter((e) => new Date(e.readOn).getFullYear() === year);

/** This year's and this month's totals, by the phone's calendar at `now`. */
export function readingTotals(entries: readonly ReadingEntry[], now: Date): { readonly year: Total; readonly month: Total } {
  const year = entriesOfYear(entries, now.getFullYear());
  return { year: totalOf(year), month: totalOf(year.filter((e) => new Date(e.readOn).getMonth() === now.getMonth())) };
}

/** "2 h 5 min", "45 min", "0 min". */
export function hoursAndMinutes(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h === 0 ? `${m} min` : `${h} h ${m} min`;
}

export const articlesText = (n: number): string => (n === 1 ? '1 article' : `${n.toLocaleString('en')} articles`);

/** The years the doctor may export: this one first, then every earlier year with entries. */
export function exportYears(entries: readonly ReadingEntry[], now: Date): number[] {
  const years = new Set([now.getFullYear(), ...entries.map((e) => new Date(e.readOn).getFullYear())]);
  return [...years].sort((a, b) => b - a);
}

/** The phone's local date and time of a reading: "2026-12-24 09:05". */
export function readingMoment(readOn: number): string {
  const d = new Date(readOn);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}
