// The log's periods and how its times read, for a given clock. The store sums the totals, an entry
// counting its minutes as the screen shows them.

/** The minutes an entry shows, as whole minutes; the store's totals add these, so they match the table. */
export const minutesOf = (seconds: number): number => Math.round(seconds / 60);

export interface Total {
  readonly minutes: number;
  /** Articles read, each counted once however often it was opened. */
  readonly articles: number;
}

export type Span = readonly [from: number, to: number];

/** The first and the last millisecond (exclusive) of a year of the phone's calendar. */
export const yearSpan = (year: number): Span => [new Date(year, 0, 1).getTime(), new Date(year + 1, 0, 1).getTime()];

/** This year and this month of the phone's calendar at `now`. */
export function periodSpans(now: Date): { readonly year: Span; readonly month: Span } {
  const y = now.getFullYear();
  const m = now.getMonth();
  return { year: yearSpan(y), month: [new Date(y, m, 1).getTime(), new Date(y, m + 1, 1).getTime()] };
}

/** "2 h 5 min", "45 min", "0 min". */
export function hoursAndMinutes(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h === 0 ? `${m} min` : `${h} h ${m} min`;
}

export const articlesText = (n: number): string => (n === 1 ? '1 article' : `${n.toLocaleString('en')} articles`);

/** The years the doctor may export, newest first: from the year of the first entry to this one (or the last entry's). */
export function exportYears(log: { readonly first?: number; readonly last?: number }, now: Date): number[] {
  const yearOf = (t: number | undefined) => (t === undefined ? now.getFullYear() : new Date(t).getFullYear());
  const from = Math.min(yearOf(log.first), now.getFullYear());
  const to = Math.max(yearOf(log.last), now.getFullYear());
  return Array.from({ length: to - from + 1 }, (_, i) => to - i);
}

/** The phone's local date and time of a reading: "2026-12-24 09:05". */
export function readingMoment(readOn: number): string {
  const d = new Date(readOn);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}
