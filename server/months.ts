// Issues are stored by how many months before the current one they appeared,
// so a data folder seeded long ago still has journals "this month".

const monthIndex = (year: number, month: number): number => year * 12 + (month - 1);

/** The year-month as YYYYMM, `offset` months before the local month of `now`. */
export function yearMonthBefore(now: Date, offset: number): string {
  const index = monthIndex(now.getFullYear(), now.getMonth() + 1) - offset;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return `${year}${String(month).padStart(2, '0')}`;
}

/** How many months `yearmonth` (YYYYMM) lies before the local month of `now`; negative for the future. */
export function monthsBefore(now: Date, yearmonth: string): number | undefined {
  const match = /^(\d{4})(0[1-9]|1[0-2])$/.exec(yearmonth);
  if (!match) return undefined;
  return monthIndex(now.getFullYear(), now.getMonth() + 1) - monthIndex(Number(match[1]), Number(match[2]));
}
