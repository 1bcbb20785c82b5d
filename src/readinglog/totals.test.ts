/*
 * Checks the reading log's arithmetic and calendar rules in tables of cases: seconds rounded to
 * minutes, minutes worded as hours, and CPD years found, named, divided into months and offered
 * for export. Inputs and expected bounds are both built from local date parts, so the cases are
 * not tied to one time zone. The current time is always passed in, so no result hangs on the day
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import { cpdHours, cpdMonths, cpdSpan, cpdYearAt, cpdYearName, cpdYearTag, exportYears, hoursAndMinutes, minutesOf } from './totals';

describe('the periods and times of the log', () => {
  // Half a minute rounds up: 30 / 60 = 0.5 gives 1, and 89 / 60 = 1.48 still gives 1.
  it.each([
    [29, 0],
    [30, 1],
    [89, 1],
    [1200, 20],
  ])('%i seconds read show as %i minutes', (seconds, minutes) => {
    expect(minutesOf(seconds)).toBe(minutes);
  });

  // Hours are rounded to tenths: 125 / 6 = 20.83 rounds to 21, so 2.1. At 2999 the two forms part,
  // as 499.83 rounds to 500 and reads 50.0.
  it.each([
    [0, '0 min', '0.0'],
    [45, '45 min', '0.8'],
    [60, '1 h 0 min', '1.0'],
    [125, '2 h 5 min', '2.1'],
    [2999, '49 h 59 min', '50.0'],
  ])('%i minutes read as "%s", and as %s CPD hours', (minutes, text, hours) => {
    expect(hoursAndMinutes(minutes)).toBe(text);
    expect(cpdHours(minutes)).toBe(hours);
  });

  // `Date` counts months from 0, the start month from 1. The last two columns are [year, month
  // from 0] of the span's start and its exclusive end.
  it.each([
    ['a calendar year, its last minute', new Date(2026, 11, 31, 23, 59), 1, '2026', '2026', [2026, 0], [2027, 0]],
    ['a calendar year, its first minute', new Date(2027, 0, 1, 0, 0), 1, '2027', '2027', [2027, 0], [2028, 0]],
    ['an April year, in the January after its start', new Date(2027, 0, 15), 4, 'April 2026 – March 2027', '2026-27', [2026, 3], [2027, 3]],
    ['an April year, on its first day', new Date(2027, 3, 1, 0, 0), 4, 'April 2027 – March 2028', '2027-28', [2027, 3], [2028, 3]],
    ['an April year, on the last day before it', new Date(2027, 2, 31, 23, 59), 4, 'April 2026 – March 2027', '2026-27', [2026, 3], [2027, 3]],
    ['a December year ending in a leap year', new Date(2028, 1, 29, 12), 12, 'December 2027 – November 2028', '2027-28', [2027, 11], [2028, 11]],
    ['a year that ends in 2100', new Date(2099, 6, 1), 4, 'April 2099 – March 2100', '2099-00', [2099, 3], [2100, 3]],
  ])('the CPD year at %s', (_, now, month, name, tag, [fy, fm], [ty, tm]) => {
    const year = cpdYearAt(now, month);
    expect(cpdYearName(year)).toBe(name);
    expect(cpdYearTag(year)).toBe(tag);
    expect(cpdSpan(year)).toEqual([new Date(fy ?? 0, fm ?? 0, 1).getTime(), new Date(ty ?? 0, tm ?? 0, 1).getTime()]);
    const months = cpdMonths(year);
    // Twelve months, end to end, from the year's first millisecond to its last.
    expect(months.map((m) => m.span[0])).toEqual([cpdSpan(year)[0], ...months.slice(0, 11).map((m) => m.span[1])]);
    // The chain above stops at the eleventh month's end, so the twelfth's is checked here.
    expect(months.at(-1)?.span[1]).toBe(cpdSpan(year)[1]);
  });

  it('names the months of an April year in order, across the year’s end', () => {
    expect(cpdMonths({ year: 2026, month: 4 }).map((m) => m.name.slice(0, 3))).toEqual(['Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar']);
  });

  // An April year puts 31 March 2026 in the year begun in 2025, hence two years.
  it.each([
    ['no entry', {}, 1, [2026]],
    ['entries of this year only', { first: new Date(2026, 0, 1).getTime(), last: new Date(2026, 5, 1).getTime() }, 1, [2026]],
    ['a first entry two years ago', { first: new Date(2024, 11, 31, 23, 59).getTime(), last: new Date(2026, 5, 1).getTime() }, 1, [2026, 2025, 2024]],
    ['an entry dated next year (the phone’s clock was wrong)', { first: new Date(2026, 0, 1).getTime(), last: new Date(2027, 0, 1).getTime() }, 1, [2027, 2026]],
    ['an April year and a first entry in March', { first: new Date(2026, 2, 31).getTime(), last: new Date(2026, 5, 1).getTime() }, 4, [2026, 2025]],
  ])('offers for export, with %s, these years', (_, log, month, years) => {
    expect(exportYears(log, new Date(2026, 6, 1), month)).toEqual(years.map((year) => ({ year, month })));
  });
});
