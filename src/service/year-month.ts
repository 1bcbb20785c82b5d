// The year-month the content server files journals under.

/** The year-month of the phone's local date, e.g. "202503". */
export function getCurrentYearMonth(now: Date = new Date()): string {
  return `${String(now.getFullYear()).padStart(4, '0')}${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/** A valid year-month: four digits of year, then a month from 01 to 12. */
export function isYearMonth(text: string): boolean {
  return /^\d{4}(0[1-9]|1[0-2])$/.test(text);
}

/** The year-month `months` after (or, negative, before) a valid one: "202601" and -1 give "202512". */
export function shiftYearMonth(yearmonth: string, months: number): string {
  const index = Number(yearmonth.slice(0, 4)) * 12 + Number(yearmonth.slice(4)) - 1 + months;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}${String((index % 12) + 1).padStart(2, '0')}`;
}

// One format per locale: making one loads the locale's data, and a month picker names every month.
const formats = new Map<string | undefined, Intl.DateTimeFormat>();

/** A valid year-month as the phone's locale names it, e.g. "December 2026". */
export function yearMonthName(yearmonth: string, locale?: string): string {
  const date = new Date(Number(yearmonth.slice(0, 4)), Number(yearmonth.slice(4)) - 1, 1);
  let format = formats.get(locale);
  if (!format) formats.set(locale, (format = new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' })));
  return format.format(date);
}
