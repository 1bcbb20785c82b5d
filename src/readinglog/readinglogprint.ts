// A CPD year of the reading log as a page to print: the doctor, the CPD year, its total and every
// entry that counts. Its footer has Back, and it offers Print where the browser can print (the
// packaged app has no print menu: there, Save PDF on the log hands on a real PDF).
import './readinglog.css';
import { defineScreen } from '../frame/screen';
import { cpdStart, JANUARY } from '../store/cpd-start';
import { readingLog } from '../store/reading-log';
import { button } from '../ui/controls';
import { el } from '../ui/dom';
import { insidePackagedApp } from './export-file';
import { doctorName, SUMMARY_APP, SUMMARY_COLUMNS, summaryOf, type Summary } from './summary';
import { cpdSpan, cpdYearAt, type CpdYear } from './totals';

export const readinglogprintScreen = defineScreen('readinglogprint', {
  footer: ['back'],
  open(ctx) {
    const { doctorid, firstname, lastname, year: yearParam } = ctx.page.params;
    ctx.page.greet(firstname);
    const log = ctx.webdb.tables(readingLog);
    const starts = ctx.webdb.tables(cpdStart);

    const summary = el('section', { class: 'print-summary', attrs: { 'aria-label': 'Summary' } });
    const canPrint = !insidePackagedApp() && typeof window.print === 'function';
    ctx.page.content.append(
      el('div', { class: 'print-view' }, ...(canPrint ? [el('div', { class: 'print-actions' }, button('Print', () => window.print(), { primary: true }))] : []), summary),
    );

    async function load(): Promise<Summary> {
      const month = await starts.month(doctorid).catch(() => JANUARY);
      const year: CpdYear = /^\d{4}$/.test(yearParam ?? '') ? { year: Number(yearParam), month } : cpdYearAt(new Date(), month);
      const span = cpdSpan(year);
      const [counted, entries] = await Promise.all([log.summary(doctorid, [span]), log.entries(doctorid, span)]);
      return summaryOf(doctorName(firstname, lastname), year, counted.totals[0] ?? { minutes: 0, articles: 0 }, entries);
    }

    ctx.load({ query: load }, displaySummary, {
      refresh: 'none',
      failed: () => summary.replaceChildren(el('p', {}, 'The reading log could not be read.')),
    });

    function displaySummary(s: Summary): void {
      summary.replaceChildren(
        el('h2', { class: 'print-title' }, 'Reading log'),
        el('p', { class: 'print-doctor' }, s.doctor),
        el('p', { class: 'print-app' }, SUMMARY_APP),
        el('p', { class: 'print-year' }, s.year),
        el('p', { class: 'print-total' }, s.total),
        s.rows.length === 0 ? el('p', {}, `Nothing read in this CPD year.`) : table(s.rows),
      );
    }

    function table(rows: Summary['rows']): HTMLTableElement {
      return el(
        'table',
        { class: 'print-table' },
        el('thead', {}, el('tr', {}, ...SUMMARY_COLUMNS.map((c) => el('th', { attrs: { scope: 'col' } }, c)))),
        el(
          'tbody',
          {},
          // Each cell carries its column's name, for the narrow screen where cells stack; an empty one is left out there.
          ...rows.map((cells) => el('tr', {}, ...cells.map((text, i) => el('td', { attrs: { 'data-column': SUMMARY_COLUMNS[i] } }, text || null)))),
        ),
      );
    }
  },
});
