// The journal list: the journals of one year-month with their article counts, ten to a page.
import { defineScreen, type Opening } from '../frame/screen';
import { screenLinkRow } from '../frame/screen-link';
import { callSites } from '../service/call-sites';
import { consoleLine } from '../service/console';
import { readJournals, type Journal } from '../service/replies';
import { failureLine } from '../service/request';
import { dividerRow, listView } from '../ui/list';
import { hideLoading, showLoading } from '../ui/overlay';
import { pagedList } from '../lists/paged-list';

/** The year-month of the phone's local date, e.g. "202503". */
export function getCurrentYearMonth(now: Date = new Date()): string {
  return `${String(now.getFullYear()).padStart(4, '0')}${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/** A journal without articles gets no row; its count may come as a number or a text. */
export function hasArticles(journal: Journal): boolean {
  const count = journal.ArticleCount.trim();
  return count === '' || Number(count) !== 0;
}

export const journalScreen = defineScreen('journal', {
  footer: ['back', 'refresh', 'logout'],
  open(ctx) {
    const { doctorid, firstname } = ctx.params;
    ctx.greet(firstname);
    const asked = ctx.params.yearmonth;
    const yearmonth = asked === '' || asked === 'undefined' ? getCurrentYearMonth() : asked;
    let selectedyearmonth = yearmonth;

    const view = listView('Journals');
    ctx.content.append(view);
    const list = pagedList<Journal>(ctx, view, {
      title: () => 'Journal Updates',
      barAboveFirst: false,
      empty: () => dividerRow('NO JOURNALS PUBLISHED FOR THE CURRENT MONTH / YEAR.'),
      entry: (journal) => (hasArticles(journal) ? journalRow(journal) : null),
    });

    function journalRow(journal: Journal): HTMLLIElement {
      const opening: Opening = {
        screen: 'article',
        params: [
          ['journalid', { id: journal.JournalId }],
          ['journalname', { text: journal.JournalName }],
          ['doctorid', { id: doctorid }],
          ['firstname', { text: firstname }],
          ['yearmonth', { text: selectedyearmonth }],
        ],
      };
      const count = journal.ArticleCount;
      const n = count.trim();
      const name = n === '' ? 'article count not given' : `${n} ${n === '1' ? 'article' : 'articles'}`;
      return screenLinkRow(ctx, journal.JournalName, opening, { count: { text: count, name } });
    }

    function displayJournals(json: unknown): void {
      const read = readJournals(json);
      if (!read.ok) consoleLine(`Unexpected reply: ${read.problem}`);
      list.display(read.ok ? read.value : []);
    }

    function displaythismonthjournals(month: string): void {
      selectedyearmonth = month;
      showLoading('Loading...');
      ctx.request(callSites.journals, { doctorid, yearmonth: month }, (journals) => {
        ctx.request(
          callSites.journalmonths,
          {},
          () => {
            displayJournals(journals);
            hideLoading();
          },
          // The months are never shown, so their failure must not keep the journals from the doctor.
          (failure) => {
            displayJournals(journals);
            hideLoading();
            consoleLine(failureLine(failure));
          },
        );
      });
    }

    displaythismonthjournals(yearmonth);
    ctx.onRefresh(() => displaythismonthjournals(yearmonth));
  },
});
