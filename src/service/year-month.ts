// The year-month the content server files journals under.

/** The year-month of the phone's local date, e.g. "202503". */
export function getCurrentYearMonth(now: Date = new Date()): string {
  return `${String(now.getFullYear()).padStart(4, '0')}${String(now.getMonth() + 1).padStart(2, '0')}`;
}
