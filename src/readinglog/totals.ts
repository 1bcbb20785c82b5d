// The log's periods and how its times read, for a given clock: the CPD year (which starts in the
// month the doctor chose), its months, and hours. The store sums the totals, an entry counting its
// minutes as the screen shows them.

/** The minutes an entry shows, as whole minutes; the store's totals add these, so they match the table. */
export const minutesOf = (seconds: number): number => Math.round(seconds / 60);

export interface Total {
  readonly minutes: number;
  /** Articles read, each counted once however often it was opened. */
  readonly articles: number;
}

export type Span = readonly [from: number, to: number];

export const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const;

/** A CPD year: the year and month (1 to 12) it starts in, by the phone's calendar. */
export interface CpdYear {
  readonly year: number;
  readonly month: number;
}

/** The CPD year that `now` falls in, for a year that starts in `month`. */
export function cpdYearAt(now: Date, month: number): CpdYear {
  return { year: now.getMonth() + 1 >= month ? now.getFullYear() : now.getFullYear() - 1, month };
}

/** Its first and its last millisecond (exclusive). */
export const cpdSpan = ({ year, month }: CpdYear): Span => [new Date(year, month - 1, 1).getTime(), new Date(year + 1, month - 1, 1).getTime()];

/** "2026" for a calendar year; "April 2026 – March 2027" otherwise. */
export function cpdYearName({ year, month }: CpdYear): string {
  if (month === 1) return String(year);
  return `${MONTHS[month - 1] ?? ''} ${year} – ${MONTHS[(month + 10) % 12] ?? ''} ${year + 1}`;
}

/** "2026", or "2026-27" for a year that starts after January: for file names. */
export const cpdYearTag = ({ year, month }: CpdYear): string => (month === 1 ? String(year) : `${year}-${String((year + 1) % 100).padStart(2, '0')}`);

/** The twelve months of a CPD year, in order, with their spans. */
export function cpdMonths({ year, month }: CpdYear): Array<{ readonly name: string; readonly span: Span }> {
  return Array.from({ length: 12 }, (_, i) => ({
    name: MONTHS[(month - 1 + i) % 12] ?? '',
    span: [new Date(year, month - 1 + i, 1).getTime(), new Date(year, month + i, 1).getTime()] as const,
  }));
}

/** This month of the phone's calendar at `now`. */
export function monthSpan(now: Date): Span {
  return [new Date(now.getFullYear(), now.getMonth(), 1).getTime(), new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime()];
}

/** "2 h 5 min", "45 min", "0 min". */
export function hoursAndMinutes(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h === 0 ? `${m} min` : `${h} h ${m} min`;
}

/** Hours to one decimal, as a CPD record counts them: "2.1". */
export const cpdHours = (minutes: number): string => (Math.round(minutes / 6) / 10).toFixed(1);

export const articlesText = (n: number): string => (n === 1 ? '1 article' : `${n.toLocaleString('en')} articles`);

/** The CPD years the doctor may export, newest first: from that of the first entry to this one (or the last entry's). */
export function exportYears(log: { readonly first?: number; readonly last?: number }, now: Date, month: number): CpdYear[] {
  const yearOf = (t: number | undefined) => cpdYearAt(t === undefined ? now : new Date(t), month).year;
  const current = cpdYearAt(now, month).year;
  const from = Math.min(yearOf(log.first), current);
  const to = Math.max(yearOf(log.last), current);
  return Array.from({ length: to - from + 1 }, (_, i) => ({ year: to - i, month }));
}

/** The phone's local date and time of a reading: "2026-12-24 09:05". */
export function readingMoment(readOn: number): string {
  const d = new Date(readOn);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}
