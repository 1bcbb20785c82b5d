import { describe, expect, it } from 'vitest';
import { exportYears, hoursAndMinutes, minutesOf, periodSpans } from './totals';

describe('the periods and times of the log', () => {
  it.each([
    [29, 0],
    [30, 1],
    [89, 1],
    [1200, 20],
  ])('%i seconds read show as %i minutes', (seconds, minutes) => {
    expect(minutesOf(seconds)).toBe(minutes);
  });

  it.each([
    [0, '0 min'],
    [45, '45 min'],
    [60, '1 h 0 min'],
    [125, '2 h 5 min'],
  ])('%i minutes read as "%s"', (minutes, text) => {
    expect(hoursAndMinutes(minutes)).toBe(text);
  });

  it.each([
    ['the last minute of a year', new Date(2026, 11, 31, 23, 59), [2026, 0, 1], [2027, 0, 1], [2026, 11, 1], [2027, 0, 1]],
    ['the first minute of a year', new Date(2027, 0, 1, 0, 0), [2027, 0, 1], [2028, 0, 1], [2027, 0, 1], [2027, 1, 1]],
    ['a leap day', new Date(2028, 1, 29, 12), [2028, 0, 1], [2029, 0, 1], [2028, 1, 1], [2028, 2, 1]],
  ])('this year and this month at %s, by the phone’s calendar', (_, now, yearFrom, yearTo, monthFrom, monthTo) => {
    const at = ([y, m, d]: number[]) => new Date(y ?? 0, m ?? 0, d ?? 1).getTime();
    expect(periodSpans(now)).toEqual({ year: [at(yearFrom), at(yearTo)], month: [at(monthFrom), at(monthTo)] });
  });

  it.each([
    ['no entry', {}, [2026]],
    ['entries of this year only', { first: new Date(2026, 0, 1).getTime(), last: new Date(2026, 5, 1).getTime() }, [2026]],
    ['a first entry two years ago', { first: new Date(2024, 11, 31, 23, 59).getTime(), last: new Date(2026, 5, 1).getTime() }, [2026, 2025, 2024]],
    ['an entry dated next year (the phone’s clock was wrong)', { first: new Date(2026, 0, 1).getTime(), last: new Date(2027, 0, 1).getTime() }, [2027, 2026]],
  ])('offers for export, with %s, these years', (_, log, years) => {
    expect(exportYears(log, new Date(2026, 6, 1))).toEqual(years);
  });
});
