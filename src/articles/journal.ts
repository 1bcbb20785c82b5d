// The journal list: the journals of one year-month with their article counts, ten to a page.
import { defineScreen, type Opening } from '../frame/screen';
import { screenLinkRow } from '../frame/screen-link';
import { callSites } from '../service/call-sites';
import { articleCountOf, type Journal } from '../service/replies';
import { getCurrentYearMonth } from '../service/year-month';
import { dividerRow, listView } from '../ui/list';
import { newMark } from '../ui/marks';
import { pagedList } from '../lists/paged-list';
import { journalMarks } from '../lists/new-marks';
import { journalUnread } from '../lists/unread-marks';
import { monthBar } from './journal-months';
import { keepMonthBar } from './keep-month-bar';

/** A journal without articles gets no row; one whose count is not given keeps its row. */
export const hasArticles = (journal: Journal): boolean => articleCountOf(journal) !== 0;

export const journalScreen = defineScreen('journal', {
  footer: ['back', 'refresh', 'logout'],
  open(ctx) {
    const { doctorid, firstname } = ctx.page.params;
    ctx.page.greet(firstname);
    const asked = ctx.page.params.yearmonth;
    const yearmonth = asked === '' || asked === 'undefined' ? getCurrentYearMonth() : asked;
    let selectedyearmonth = yearmonth;

    const view = listView('Journals');
    const months = monthBar(ctx, doctorid, firstname, yearmonth);
    // Keeping the month offline comes after its journals, so that a failure's line stays near the top.
    ctx.page.content.append(months.element, view, keepMonthBar(ctx, { doctorid, yearmonth, hasArticles }));
    // Each journal says how many of its articles this doctor has not opened; the counts drawn are
    // kept with the visit, for the home screen's count.
    const marks = journalMarks(ctx, doctorid, { doctorid, yearmonth });
    const unread = journalUnread(ctx, doctorid, yearmonth);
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
      const left = unread.unreadOf(journal);
      // A line under the name, so that the name keeps its width at any text size.
      return screenLinkRow(ctx, journal.JournalName, opening, { count: { text: count, name }, ...(left > 0 ? { lines: [newMark(`${left} unread`)] } : {}) });
    }

    function displaythismonthjournals(month: string): void {
      selectedyearmonth = month;
      // A reply without a journal list shows as an empty one; either way the months are asked next.
      // Refresh asks again as the opening did, and says nothing: this list shows no "Page refreshed.".
      ctx.load({ site: callSites.journals, params: { doctorid, yearmonth: month } }, withMonths, {
        refresh: 'quiet',
        loading: 'Loading...',
        unreadable: () => withMonths([]),
        leadsOn: () => true,
      });
    }

    /** The journals are drawn once the months have been asked for too, whatever their reply; the months it lists are the bar's steps. */
    function withMonths(journals: readonly Journal[]): void {
      const displayJournals = (): void => {
        list.display(journals);
        marks.visited(journals);
        unread.ifLater(() => list.redraw());
      };
      const withReply = (reply: unknown): void => {
        months.offer(reply);
        displayJournals();
      };
      ctx.load({ site: callSites.journalmonths, params: {} }, withReply, { refresh: 'none', failed: displayJournals });
    }

    displaythismonthjournals(yearmonth);
  },
});
