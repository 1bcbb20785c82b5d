// The journal list's month: its name, and the months before and after it, each opened in the
// current list's place in the history, so that Back leaves the journal list as it would have
// before the first step. There is no month after the current one.
import { OWN_PART } from '../frame/load-failed';
import type { ScreenContext } from '../frame/screen';
import { getCurrentYearMonth, isYearMonth, shiftYearMonth, yearMonthName } from '../service/year-month';
import { button } from '../ui/controls';
import { el } from '../ui/dom';
import './journal-months.css';

export function monthBar(ctx: Pick<ScreenContext, 'go'>, doctorid: string | undefined, firstname: string, yearmonth: string): HTMLElement {
  // A month the address gives in another form is shown as given, with nowhere to move.
  const valid = isYearMonth(yearmonth);
  const open = (months: number) => () =>
    ctx.go.replace('journal', [
      ['doctorid', { id: doctorid }],
      ['firstname', { text: firstname }],
      ['yearmonth', { text: shiftYearMonth(yearmonth, months) }],
    ]);
  return el(
    'nav',
    { class: 'month-bar', attrs: { 'aria-label': 'Months', ...OWN_PART } },
    el('h2', { class: 'month-name' }, valid ? yearMonthName(yearmonth) : yearmonth),
    button('Previous month', open(-1), { disabled: !valid }),
    button('Next month', open(1), { disabled: !valid || yearmonth >= getCurrentYearMonth() }),
  );
}
