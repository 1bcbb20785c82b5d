// The search extension on the search screen: what the server finds, above what the phone holds.
// Asked only of a server that named "search" at sign-in, once the typing pauses.
import type { ScreenContext } from '../frame/screen';
import { screenLinkRow } from '../frame/screen-link';
import { abstractParams } from '../lists/article-list';
import { callSites } from '../service/call-sites';
import type { FoundArticle } from '../service/replies';
import { isYearMonth, yearMonthName } from '../service/year-month';
import { clear, el } from '../ui/dom';
import { listView } from '../ui/list';

/** The typing has paused this long before the server is asked, so a word is one request. */
const PAUSE_MS = 300;
export const ONLY_THE_PHONE = 'Only this phone was searched.';

export interface ServerResults {
  readonly element: HTMLElement;
  /** Asks the server for what is typed now; the empty text clears the list. */
  find(typed: string): void;
}

export function serverResults(ctx: ScreenContext, doctorid: string | undefined, firstname: string, failed: () => void): ServerResults {
  const list = listView('On the server');
  const status = el('p', { class: 'search-status', attrs: { role: 'status' } });
  const element = el('section', { class: 'search-section' }, el('h2', { class: 'list-heading' }, 'On the server'), status, list);
  /** Counts what was typed, so that only the reply for what is typed now is drawn. */
  let typedCount = 0;

  function draw(found: readonly FoundArticle[]): void {
    clear(list);
    list.append(...found.map(foundRow));
    status.textContent = found.length === 0 ? 'Nothing on the server matches.' : '';
  }

  function foundRow(a: FoundArticle): HTMLLIElement {
    const month = a.yearmonth !== undefined && isYearMonth(a.yearmonth) ? yearMonthName(a.yearmonth) : undefined;
    const line = [a.JournalName, month].filter((t) => t !== undefined && t !== '').join(', ');
    return screenLinkRow(ctx, a.ArticleName, { screen: 'articlecontent', params: abstractParams(doctorid, a.JournalId, a.ArticleId, firstname) }, line ? { lines: [line] } : {});
  }

  return {
    element,
    find(typed) {
      const n = ++typedCount;
      if (typed.trim() === '') {
        clear(list);
        status.textContent = '';
        return;
      }
      ctx.life.timer(PAUSE_MS, () => {
        if (n !== typedCount) return;
        // The search screen's Refresh looks again, and so asks the server again.
        ctx.load({ site: callSites.search, params: { doctorid, q: typed } }, (found) => void (n === typedCount && draw(found)), {
          refresh: 'none',
          failed: () => {
            if (n !== typedCount) return;
            clear(list);
            status.textContent = '';
            failed();
          },
          unreadable: () => void (n === typedCount && failed()),
        });
      });
    },
  };
}
