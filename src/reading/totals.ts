// The log's totals and its dates, for a given clock: whole minutes per entry, summed as the table
// shows them. Periods are the phone's calendar, compared as times so that no entry needs a Date.
import type { ReadingRow } from '../store/reading-log';

/** What the totals read of an entry. */
export type Timed = Pick<ReadingRow, 'journalid' | 'articleid' | 'readOn' | 'seconds'>;

/** The minutes an entry shows, as whole minutes; totals add these, so they match the table. */
export const minutesOf = (seconds: number): number => Math.round(seconds / 60);

export interface Total {
  readonly minutes: number;
  /** Articles read, each counted once however often it was opened. */
  readonly articles: number;
}

/** The total of the given entries. */
export function totalOf(entries: readonly Timed[]): Total {
  const articles = new Set<string>();
  let minutes = 0;
  for (const e of entries) {
    minutes += minutesOf(e.seconds);
    articles.add(`${e.journalid ?? ''}/${e.articleid ?? ''}`);
  }
  return { minutes, articles: articles.size };
}

/** The first and the last millisecond (exclusive) of a year of the phone's calendar. */
export const yearSpan = (year: number): readonly [number, number] => [new Date(year, 0, 1).getTime(), new Date(year + 1, 0, 1).getTime()];

const within = (entries: readonly Timed[], [from, to]: readonly [number, number]) => entries.filter((e) => e.readOn >= from && e.readOn < to);

/** This year's and this month's totals, by the phone's calendar at `now`. */
export function readingTotals(entries: readonly Timed[], now: Date): { readonly year: Total; readonly month: Total } {
  const year = within(entries, yearSpan(now.getFullYear()));
  const month = within(year, [new Date(now.getFullYear(), now.getMonth(), 1).getTime(), new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime()]);
  return { year: totalOf(year), month: totalOf(month) };
}

/** "2 h 5 min", "45 min", "0 min". */
export function hoursAndMinutes(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h === 0 ? `${m} min` : `${h} h ${m} min`;
}

export const articlesText = (n: number): string => (n === 1 ? '1 article' : `${n.toLocaleString('en')} articles`);

/** The years the doctor may export: this one first, then every other year with entries, newest first. */
export function exportYears(entries: readonly Pick<Timed, 'readOn'>[], now: Date): number[] {
  const years = new Set([now.getFullYear()]);
  // One Date a year, not one an entry: an entry inside the last year found adds nothing.
  let span: readonly [number, number] = [0, 0];
  for (const { readOn } of entries) {
    if (readOn >= span[0] && readOn < span[1]) continue;
    const year = new Date(readOn).getFullYear();
    years.add(year);
    span = yearSpan(year);
  }
  return [...years].sort((a, b) => b - a);
}

/** The phone's local date and time of a reading: "2026-12-24 09:05". */
export function readingMoment(readOn: number): string {
  const d = new Date(readOn);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}
