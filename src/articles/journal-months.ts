// The journal list's month: "‹ December 2026 ›", its name between the months before and after it,
// each opened in the current list's place in the history, so that Back leaves the journal list as
// it would have before the first step. Where the server lists its months, only those are offered.
import { OWN_PART } from '../frame/load-failed';
import type { ScreenContext } from '../frame/screen';
import { getCurrentYearMonth, isYearMonth, shiftYearMonth, yearMonthName } from '../service/year-month';
import { el } from '../ui/dom';
import { offeredMonths } from './offered-months';
import './journal-months.css';

export interface MonthBar {
  readonly element: HTMLElement;
  /** Takes the months reply: a list of `{"yearmonth": "YYYYMM"}` narrows the steps to those months. */
  offer(reply: unknown): void;
}

export function monthBar(ctx: Pick<ScreenContext, 'go'>, doctorid: string | undefined, firstname: string, yearmonth: string): MonthBar {
  // A month the address gives in another form is shown as given, with nowhere to move.
  const valid = isYearMonth(yearmonth);
  const open = (month: string): void =>
    ctx.go.replace('journal', [
      ['doctorid', { id: doctorid }],
      ['firstname', { text: firstname }],
      ['yearmonth', { text: month }],
    ]);
  /** Where each step goes now; undefined: nowhere. */
  let steps: { before: string | undefined; after: string | undefined } = {
    before: valid ? shiftYearMonth(yearmonth, -1) : undefined,
    after: valid && yearmonth < getCurrentYearMonth() ? shiftYearMonth(yearmonth, 1) : undefined,
  };
  // The arrows stand for the buttons' names, which a screen reader reads instead.
  const step = (name: string, arrow: string, to: () => string | undefined): HTMLButtonElement =>
    el('button', {
      class: 'button month-step',
      attrs: { type: 'button', 'aria-label': name, disabled: to() === undefined },
      on: {
        click: () => {
          const month = to();
          if (month !== undefined) open(month);
        },
      },
    }, el('span', { attrs: { 'aria-hidden': 'true' } }, arrow));
  const previous = step('Previous month', '‹', () => steps.before);
  const next = step('Next month', '›', () => steps.after);
  const name = el('div', { class: 'month-name' }, el('h2', {}, valid ? yearMonthName(yearmonth) : yearmonth));
  const element = el('nav', { class: 'month-bar', attrs: { 'aria-label': 'Months', ...OWN_PART } }, previous, name, next);

  return {
    element,
    offer(reply) {
      const months = valid ? offeredMonths(reply) : undefined;
      if (!months) return;
      steps = { before: months.filter((m) => m < yearmonth).at(-1), after: months.find((m) => m > yearmonth) };
      previous.disabled = steps.before === undefined;
      next.disabled = steps.after === undefined;
      name.querySelector('select')?.remove();
      name.append(picker(months));
      name.classList.add('pickable');
    },
  };

  /**
   * The month's name stays the heading; over it lies the phone's own picker of the listed months
   * (newest first), unseen but taking the taps, so that the bar keeps its one line.
   */
  function picker(months: readonly string[]): HTMLSelectElement {
    const listed = months.includes(yearmonth) ? months : [...months, yearmonth].sort();
    const select = el(
      'select',
      {
        class: 'month-picker',
        attrs: { 'aria-label': 'Month' },
        on: { change: () => void (select.value !== yearmonth && open(select.value)) },
      },
      ...[...listed].reverse().map((m) => el('option', { attrs: { value: m, selected: m === yearmonth } }, yearMonthName(m))),
    );
    return select;
  }
}
