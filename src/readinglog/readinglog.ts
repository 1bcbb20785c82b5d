// The doctor's reading log: this year's and this month's totals, then every reading, newest first,
// each opening its abstract again; the export of a year as CSV or as a printable summary; delete.
import { defineScreen, type AddressParams } from '../frame/screen';
import { screenLinkRow } from '../frame/screen-link';
import { pagedList, pagesize, type Held } from '../lists/paged-list';
import { consoleLine } from '../service/console';
import { messageOf } from '../message-of';
import type { LogSummary, ReadingRow } from '../store/reading-log';
import { button, choice } from '../ui/controls';
import { el } from '../ui/dom';
import { listView, textRow } from '../ui/list';
import { csvFileName, readingCsv } from './csv';
import { exportFile } from './export-file';
import { articlesText, exportYears, hoursAndMinutes, minutesOf, periodSpans, yearSpan, type Total } from './totals';

export const NOTHING_READ = 'Nothing read yet.';
const DELETE_QUESTION = 'Delete every entry of your reading log? This cannot be undone.';

const readAt = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
const monthName = new Intl.DateTimeFormat(undefined, { month: 'long' });

/** Stars as text, named for a screen reader: "Rated 4 of 5 stars", or "Not rated". */
export function starsText(rating: number | undefined): HTMLElement {
  if (rating === undefined) return el('span', { class: 'entry-stars' }, 'Not rated');
  const filled = Math.round(rating);
  return el(
    'span',
    { class: 'entry-stars', attrs: { role: 'img', 'aria-label': `Rated ${rating} of 5 stars` } },
    el('span', { class: 'star filled' }, '★'.repeat(filled)),
    el('span', { class: 'star' }, '★'.repeat(5 - filled)),
  );
}

export const firstLine = (note: string): string => note.split(/\r\n|\r|\n/, 1)[0] ?? '';

export const readinglogScreen = defineScreen('readinglog', {
  footer: ['back', 'refresh', 'logout'],
  open(ctx) {
    const { doctorid, firstname, lastname } = ctx.page.params;
    ctx.page.greet(firstname);
    const log = ctx.webdb.readingLog;
    log.create();

    const totals = el('section', { class: 'reading-totals', attrs: { 'aria-label': 'Totals' } });
    const years = choice('Year', [String(new Date().getFullYear())]);
    const tools = el(
      'div',
      { class: 'reading-tools' },
      years.element,
      button('Export CSV', exportCsv, { primary: true }),
      button('Print summary', printSummary),
      button('Delete reading log', deleteLog),
    );
    const list = listView('Readings');
    ctx.page.content.append(el('h2', { class: 'title-area' }, 'Reading log'), totals, tools, list);

    /**
     * The entries as the list holds them: their number, and their rows newest first. The first
     * page comes with the totals; the rest follows once it is drawn, long before a page switch's
     * delay is over. A row not yet read is left out.
     */
    let listed: { count: number; rows: ReadonlyArray<ReadingRow | undefined> } = { count: 0, rows: [] };
    const held: Held<ReadingRow | undefined> = {
      get length() {
        return listed.count;
      },
      at: (position) => listed.rows[position],
    };
    const entries = pagedList<ReadingRow | undefined>(ctx, list, {
      title: () => 'Articles read',
      entry: (row) => (row ? entryRow(row) : null),
      empty: () => textRow(NOTHING_READ),
      barAboveFirst: true,
    });
    /** Counts the readings of the log, so that a slow one never replaces a newer one. */
    let readings = 0;

    showLog();
    ctx.life.onRefresh(() => {
      ctx.overlay.loading('Refreshing...');
      showLog(() => void ctx.overlay.message('Page refreshed.'));
    });

    /** Reads the log and draws it: its summary and first page, then the rest. A store that fails has written its console line. */
    function showLog(then?: () => void): void {
      const reading = ++readings;
      const now = new Date();
      const { year, month } = periodSpans(now);
      let summary: LogSummary | undefined;
      let first: ReadingRow[] | undefined;
      const drawBoth = (): void => {
        if (!summary || !first || reading !== readings) return;
        displayLog(summary, first, now);
        ctx.overlay.loaded();
        then?.();
        if (summary.count > first.length) readTheRest(reading);
      };
      const failed = (): void => {
        if (reading !== readings) return;
        // The other answer is dropped: the screen says once that the log could not be read.
        readings++;
        list.replaceChildren(textRow('The reading log could not be read.'));
        ctx.overlay.loaded();
      };
      const done = {
        summary: (value: LogSummary): void => {
          summary = value;
          drawBoth();
        },
        first: (value: ReadingRow[]): void => {
          first = value;
          drawBoth();
        },
      };
      ctx.life.when(log.summary(doctorid, [year, month]), done.summary, failed);
      ctx.life.when(log.rows(doctorid, { limit: pagesize }), done.first, failed);
    }

    /** The whole list, for the page switches; a row it lacks is left out of its page. */
    function readTheRest(reading: number): void {
      ctx.life.when(log.rows(doctorid, {}), (all) => {
        if (reading === readings) listed = { count: listed.count, rows: all };
      });
    }

    function displayLog(summary: LogSummary, first: readonly ReadingRow[], now: Date): void {
      const [year = { minutes: 0, articles: 0 }, month = year] = summary.totals;
      totals.replaceChildren(totalLine(`This year, ${now.getFullYear()}`, year), totalLine(`This month, ${monthName.format(now)}`, month));
      const chosen = years.select.value;
      years.select.replaceChildren(...exportYears(summary, now).map((y) => el('option', { attrs: { value: y, selected: String(y) === chosen } }, String(y))));
      listed = { count: summary.count, rows: first };
      entries.display(held);
    }

    function totalLine(name: string, total: Total): HTMLElement {
      return el(
        'p',
        { class: 'total' },
        el('span', { class: 'total-name' }, name),
        el('span', { class: 'total-value' }, `${hoursAndMinutes(total.minutes)} · ${articlesText(total.articles)}`),
      );
    }

    function entryRow(entry: ReadingRow): HTMLLIElement {
      const params: AddressParams<'articlecontent'> = [
        ['doctorid', { id: doctorid }],
        ['journalid', { id: entry.journalid }],
        ['articleid', { id: entry.articleid }],
        ['firstname', { text: firstname }],
      ];
      const note = firstLine(entry.noteLine);
      const row = screenLinkRow(ctx, entry.articlename, { screen: 'articlecontent', params }, {
        lines: [
          ...(entry.journalname === '' ? [] : [entry.journalname]),
          el('span', { class: 'entry-facts' }, `${readAt.format(new Date(entry.readOn))} · ${minutesOf(entry.seconds)} min · `, starsText(entry.rating)),
          ...(note === '' ? [] : [el('span', { class: 'entry-note' }, note)]),
        ],
      });
      row.classList.add('entry-row');
      return row;
    }

    function chosenYear(): number {
      return Number(years.select.value) || new Date().getFullYear();
    }

    function exportCsv(): void {
      const year = chosenYear();
      const failed = (error: unknown): void => {
        consoleLine(`The reading log could not be exported: ${messageOf(error)}`);
        void ctx.overlay.message('The file could not be exported.');
      };
      // A store that fails has written its console line; nothing is exported then.
      ctx.life.when(log.entries(doctorid, yearSpan(year)), (read) => void exportFile(csvFileName(year), readingCsv(read), 'text/csv').catch(failed));
    }

    function printSummary(): void {
      ctx.go.open('readinglogprint', [
        ['doctorid', { id: doctorid }],
        ['firstname', { text: firstname }],
        ['lastname', { text: lastname }],
        ['year', { id: chosenYear() }],
      ]);
    }

    function deleteLog(): void {
      ctx.overlay.ask(DELETE_QUESTION, { ok: 'Delete', cancel: 'Cancel' }, () =>
        ctx.life.when(
          log.clear(doctorid),
          () => showLog(() => void ctx.overlay.message('Reading log deleted.')),
          // Its console line is written; the log is drawn as the store now holds it.
          () => showLog(),
        ),
      );
    }
  },
});
