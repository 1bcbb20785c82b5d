// The doctor's reading log: the CPD year's and this month's totals with the year's hours by month,
// then every entry (an article on a day), newest first, each opening its abstract again; a CPD
// year's export as CSV, as a PDF or as a printable summary; delete.
import './readinglog.css';
import { defineScreen } from '../frame/screen';
import { SHOW_MORE_STEP, showMoreList } from '../lists/show-more';
import { cpdStart, JANUARY } from '../store/cpd-start';
import { readingLog, type LogSummary, type ReadingRow } from '../store/reading-log';
import { button, choice } from '../ui/controls';
import { el, listen } from '../ui/dom';
import { listView, textRow } from '../ui/list';
import { monthChart } from './log-chart';
import { entryRow } from './log-entry';
import { logExports } from './log-exports';
import { articlesText, cpdHours, cpdMonths, cpdSpan, cpdYearAt, cpdYearName, exportYears, hoursAndMinutes, monthSpan, MONTHS, type CpdYear, type Total } from './totals';

export const NOTHING_READ = 'Nothing read yet.';
const EMPTY_WHY = 'Nothing read yet: there is nothing to export, save or delete.';
/**
 * Used when the log has entries but the chosen year's total counts no article; deleting stays
 * possible then.
 */
const YEAR_EMPTY_WHY = 'Nothing of a minute or more was read in this CPD year: there is nothing to export or save.';

const monthName = new Intl.DateTimeFormat(undefined, { month: 'long' });

/**
 * One load's results, kept as a unit. `now` travels along so that the month named in the heading
 * is the one whose span was summed, even if the load runs past midnight.
 */
interface Loaded {
  readonly now: Date;
  readonly year: CpdYear;
  readonly summary: LogSummary;
  readonly first: readonly ReadingRow[];
}

export const readinglogScreen = defineScreen('readinglog', {
  footer: ['back', 'refresh', 'logout'],
  open(ctx) {
    const { doctorid, firstname, lastname } = ctx.page.params;
    ctx.page.greet(firstname);
    const log = ctx.webdb.tables(readingLog);
    const starts = ctx.webdb.tables(cpdStart);

    const startChoice = choice('CPD year starts in', MONTHS, MONTHS[0]);
    const totals = el('section', { class: 'reading-totals', attrs: { 'aria-label': 'Totals' } });
    const chart = el('div', { class: 'reading-chart' });
    const years = choice('CPD year', []);
    const why = el('p', { class: 'tools-why', attrs: { id: 'reading-tools-why' } });
    // chosenYear is handed over as a function, so an export takes the year selected at the press.
    // It reads `shown`, declared further down, so it must not be called while the screen is still
    // being built.
    const exporters = logExports(ctx, log, { doctorid, firstname, lastname }, chosenYear);
    const exportCsv = button('Export CSV', exporters.csv, { primary: true });
    const savePdf = button('Save PDF', exporters.pdf);
    const deleteButton = button('Delete reading log', deleteLog);
    deleteButton.classList.add('destructive');
    const tools = el('div', { class: 'reading-tools' }, startChoice.element, years.element, exportCsv, savePdf, button('Print summary', exporters.print));
    const list = listView('Readings');
    ctx.page.content.append(
      el('h2', { class: 'title-area' }, 'Reading log'),
      totals,
      chart,
      tools,
      why,
      list,
      // Set apart, after everything it would delete.
      el('div', { class: 'reading-danger' }, deleteButton),
    );
    const entries = showMoreList<ReadingRow>(list, { title: () => 'Articles read', entry: (row) => entryRow(ctx, row, { doctorid, firstname }), empty: () => textRow(NOTHING_READ) });

    // The load now on screen, undefined until the first one succeeds. Only displayLog sets it;
    // chosenYear and actionsFor work from it, and its identity tells a late answer that a newer
    // load has been drawn.
    let shown: Loaded | undefined;

    /** Reads the log and draws it. A store that fails has written its console line. */
    const showLog = ctx.load({ query: () => loadLog(new Date()) }, (loaded) => displayLog(loaded), {
      failed: () => list.replaceChildren(textRow('The reading log could not be read.')),
    });
    listen(startChoice.select, 'change', () => {
      const month = startChoice.select.selectedIndex + 1;
      // Both outcomes reload: a stored month moves every CPD year's bounds, and after a failure
      // displayLog sets the select back to the month the load used.
      ctx.life.when(starts.setMonth(doctorid, month), () => showLog.again(), () => showLog.again());
    });
    // Only the buttons and their reason follow this select; the totals and the chart stay with the
    // CPD year of the load.
    listen(years.select, 'change', () => ctx.life.when(actionsFor(chosenYear()), () => undefined));

    async function loadLog(now: Date): Promise<Loaded> {
      // A start month that cannot be read is January's, as for a doctor who never chose.
      const year = cpdYearAt(now, await starts.month(doctorid).catch(() => JANUARY));
      // The order is relied on by displayLog, which takes the totals by position: the CPD year,
      // this month, then the months of the CPD year.
      const spans = [cpdSpan(year), monthSpan(now), ...cpdMonths(year).map((m) => m.span)];
      // Neither read needs the other, so they run together; if one fails, the whole load fails and
      // nothing is half drawn.
      const [summary, first] = await Promise.all([log.summary(doctorid, spans), log.rows(doctorid, { limit: SHOW_MORE_STEP + 1 })]);
      return { year, summary, first, now };
    }

    function displayLog(loaded: Loaded): void {
      shown = loaded;
      const { year, summary, first, now } = loaded;
      const zero = { minutes: 0, articles: 0 };
      // Unpacks the totals in the order loadLog asked for its spans, so byMonth[0] belongs to the
      // first month of the CPD year, whichever month that is. A total that is absent shows as
      // zero.
      const [yearTotal = zero, monthTotal = zero, ...byMonth] = summary.totals;
      // Months count from 1 and options from 0: month 7 selects index 6, the reverse of the change
      // handler above.
      startChoice.select.selectedIndex = year.month - 1;
      totals.replaceChildren(totalLine(`CPD year ${cpdYearName(year)}`, yearTotal), totalLine(`This month, ${monthName.format(now)}`, monthTotal));
      const months = cpdMonths(year).map((m, i) => ({ name: m.name, minutes: byMonth[i]?.minutes ?? 0 }));
      chart.replaceChildren(monthChart(months, cpdYearName(year)));
      // Read before the options are replaced, since the value goes with them; the doctor's choice
      // then survives a reload as long as that year is still offered.
      const chosen = years.select.value;
      years.select.replaceChildren(
        ...exportYears(summary, now, year.month).map((y) => el('option', { attrs: { value: y.year, selected: String(y.year) === chosen } }, cpdYearName(y))),
      );
      entries.display(first, (offset, count) => log.rows(doctorid, { offset, limit: count }));
      // Comes after the year options are in place, because chosenYear reads them.
      ctx.life.when(actionsFor(chosenYear()), () => undefined);
    }

    /** Export and delete only where there is something to act on; each says why it is not. */
    async function actionsFor(year: CpdYear): Promise<void> {
      // Held across the await below, to be compared with `shown` afterwards.
      const loaded = shown;
      if (!loaded) return;
      const empty = loaded.summary.count === 0;
      deleteButton.disabled = empty;
      const current = year.year === loaded.year.year;
      // An empty log needs no query, and the load's own year already has its count in totals[0].
      // Another year is asked of the store; if that fails, 1 stands in for the count, so the
      // exports stay enabled and no claim is made that the year is empty.
      const counted = empty ? 0 : current ? (loaded.summary.totals[0]?.articles ?? 0) : await log.summary(doctorid, [cpdSpan(year)]).then((s) => s.totals[0]?.articles ?? 0, () => 1);
      // A reload or another choice may have come during the await. If 2024 is picked and then
      // 2025, the late answer for 2024 stops here and does not set the buttons for 2025.
      if (shown !== loaded || chosenYear().year !== year.year) return;
      for (const b of [exportCsv, savePdf]) b.disabled = counted === 0;
      why.textContent = empty ? EMPTY_WHY : counted === 0 ? YEAR_EMPTY_WHY : '';
      // The reason is tied only to buttons it holds for: with an empty year in a log that has
      // entries, the exports point to it and the delete button does not.
      for (const b of [exportCsv, savePdf, deleteButton]) {
        if (b.disabled) b.setAttribute('aria-describedby', why.id);
        else b.removeAttribute('aria-describedby');
      }
    }

    function totalLine(name: string, total: Total): HTMLElement {
      return el(
        'p',
        { class: 'total' },
        el('span', { class: 'total-name' }, name),
        el(
          'span',
          { class: 'total-value' },
          // Each figure keeps its separator: at 200 % text a line may break between figures, never before a "·".
          el('span', {}, `${hoursAndMinutes(total.minutes)} ·`),
          ' ',
          el('span', {}, `${cpdHours(total.minutes)} h ·`),
          ' ',
          el('span', {}, articlesText(total.articles)),
        ),
      );
    }

    function chosenYear(): CpdYear {
      // The month is that of the drawn load, not of the start select, which may already show a
      // month not yet stored.
      const month = shown?.year.month ?? JANUARY;
      const year = Number(years.select.value);
      // Before the years are filled in, the select's value is empty and Number('') is 0, which is
      // no year: the load's year is used then, or today's CPD year if nothing has loaded.
      return Number.isInteger(year) && year > 0 ? { year, month } : (shown?.year ?? cpdYearAt(new Date(), month));
    }

    function deleteLog(): void {
      // The message is passed to the reload and not shown straight after the clearing. With no
      // entries left, the redrawn log also disables the exports and the delete button through
      // actionsFor.
      ctx.overlay.ask('Delete every entry of your reading log? This cannot be undone.', { ok: 'Delete', cancel: 'Cancel' }, () =>
        ctx.life.when(
          log.clear(doctorid),
          () => showLog.again(() => void ctx.overlay.message('Reading log deleted.')),
          // Its console line is written; the log is drawn as the store now holds it.
          () => showLog.again(),
        ),
      );
    }
  },
});
