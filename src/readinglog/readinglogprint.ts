// A year of the reading log as a page to print (or save as a PDF): the doctor, the year, its totals
// and every reading. It has no footer and no buttons; the phone's or browser's back leaves it.
import { defineScreen } from '../frame/screen';
import type { LogSummary, ReadingEntry } from '../store/reading-log';
import { el } from '../ui/dom';
import { articlesText, hoursAndMinutes, minutesOf, readingMoment, yearSpan } from './totals';

const COLUMNS = ['Date', 'Article', 'Journal', 'Minutes', 'Rating', 'Note'] as const;

/** "Dr. Emile Durand"; a name the address lacks (written "undefined") is left out. */
export function doctorName(firstname: string, lastname: string): string {
  const known = (name: string) => name !== 'undefined' && name.trim() !== '';
  return ['Dr.', ...[firstname, lastname].filter(known)].join(' ');
}

export const readinglogprintScreen = defineScreen('readinglogprint', {
  footer: [],
  open(ctx) {
    const { doctorid, firstname, lastname, year: yearParam } = ctx.page.params;
    ctx.page.greet(firstname);
    const year = /^\d{4}$/.test(yearParam ?? '') ? Number(yearParam) : new Date().getFullYear();
    const log = ctx.webdb.readingLog;
    log.create();

    const summary = el('section', { class: 'print-summary', attrs: { 'aria-label': 'Summary' } });
    ctx.page.content.append(
      el('div', { class: 'print-view' }, el('p', { class: 'print-hint' }, "To keep this summary as a PDF, use your browser's Print or Share, then Print."), summary),
    );

    // The year's total, then its entries: statements answer in the order they were asked.
    let counted: LogSummary | undefined;
    const failed = (): void => {
      summary.replaceChildren(el('p', {}, 'The reading log could not be read.'));
      ctx.overlay.loaded();
    };
    ctx.life.when(log.summary(doctorid, [yearSpan(year)]), (value) => (counted = value), failed);
    ctx.life.when(
      log.entries(doctorid, yearSpan(year)),
      (entries) => {
        if (counted) displaySummary(counted, entries);
        ctx.overlay.loaded();
      },
      failed,
    );

    function displaySummary(counted: LogSummary, entries: readonly ReadingEntry[]): void {
      const total = counted.totals[0] ?? { minutes: 0, articles: 0 };
      summary.replaceChildren(
        el('h2', { class: 'print-title' }, `Reading log ${year}`),
        el('p', { class: 'print-doctor' }, doctorName(firstname, lastname)),
        el('p', { class: 'print-app' }, 'Scientific updates in Neurology'),
        el('p', { class: 'print-total' }, `Total for ${year}: ${hoursAndMinutes(total.minutes)}, ${articlesText(total.articles)}`),
        entries.length === 0 ? el('p', {}, `Nothing read in ${year}.`) : table(entries),
      );
    }

    function table(entries: readonly ReadingEntry[]): HTMLTableElement {
      return el(
        'table',
        { class: 'print-table' },
        el('thead', {}, el('tr', {}, ...COLUMNS.map((c) => el('th', { attrs: { scope: 'col' } }, c)))),
        el(
          'tbody',
          {},
          ...entries.map((e) => {
            const cells = [readingMoment(e.readOn), e.articlename, e.journalname, String(minutesOf(e.seconds)), e.rating === undefined ? '' : `${e.rating} of 5`, e.note];
            // Each cell carries its column's name, for the narrow screen where cells stack; an empty one is left out there.
            return el('tr', {}, ...cells.map((text, i) => el('td', { attrs: { 'data-column': COLUMNS[i] } }, text || null)));
          }),
        ),
      );
    }
  },
});
