// The one article list: article rows, their read-only stars and the single full-text request.
// The three lists that show articles differ only by a row of the data below.
import type { ScreenContext } from '../frame/screen';
import type { CheckList } from '../frame/outbox-check';
import type { ArticleRecord } from '../service/replies';
import { listen } from '../ui/dom';
import { listView, textRow } from '../ui/list';
import type { ArticleMarks } from './new-marks';
import { articleRowOf, type RowTexts } from './article-row';
import { pagedList } from './paged-list';
import { readingJournals } from '../store/reading-journals';
import { rowRequests } from './row-requests';

export { requestVerdict } from './row-requests';

export interface ArticleListKind {
  /** The values of `IsRequestSent` that make a row requestable; undefined stands for absent or null. */
  readonly requestableWhen: readonly (string | undefined)[];
  /** Where "Request" and "Abstract" take the journal id from. */
  readonly journalId: 'screen' | 'record';
  /** Prefix of the key of a row's controls group. */
  readonly prefix: 'article' | 'peerreviewedarticle';
  /** Which rows carry the journal-name line under the article's name. */
  readonly journalNameLine: 'none' | 'requestable, and requested at first display';
  readonly emptyText: string;
  /** The list request whose reply these rows come from. */
  readonly list: CheckList;
}

export const journalArticles: ArticleListKind = {
  list: 'articles',
  requestableWhen: ['Request'],
  journalId: 'screen',
  prefix: 'article',
  journalNameLine: 'none',
  emptyText: 'No Article available',
};

export const ratedArticles: ArticleListKind = {
  ...journalArticles,
  list: 'ratedarticles',
  journalId: 'record',
  emptyText: 'Coming soon',
};

export const peerReviewedArticles: ArticleListKind = {
  list: 'peerreviewedarticles',
  requestableWhen: ['Request', undefined, ''],
  journalId: 'record',
  prefix: 'peerreviewedarticle',
  journalNameLine: 'requestable, and requested at first display',
  emptyText: 'No Article available',
};

export interface ArticleListValues {
  readonly title: string;
  readonly doctorid: string | undefined;
  readonly firstname: string;
  /** The screen's journal id, for lists whose journal id comes from the screen. */
  readonly journalid?: string | undefined;
  /** The list's year-month, for lists of one journal's month. */
  readonly yearmonth?: string | undefined;
}

export interface ArticleList {
  /** displayArticles: the reply's records become the held list, shown from page 1. */
  readonly display: (records: readonly ArticleRecord[]) => void;
}

/** Stars when the record carries no rating. */
const UNRATED_STARS = 3;

/**
 * Builds the list in `area` (appends its list view). `values` as a function is read afresh at each
 * rendering. With `marks`, a row whose article is new since the last visit says "New".
 */
export function articleList(
  ctx: ScreenContext,
  area: HTMLElement,
  kind: ArticleListKind,
  values: ArticleListValues | (() => ArticleListValues),
  marks?: ArticleMarks,
): ArticleList {
  const valuesNow = typeof values === 'function' ? values : () => values;
  const view = listView('Articles');
  area.append(view);
  const requests = rowRequests(ctx, kind.prefix, { list: kind.list, requestableWhen: kind.requestableWhen, get yearmonth() { return current.yearmonth; } });
  let current = valuesNow();
  // One listener for the rows' Request and Abstract rather than two a row.
  let taps = new WeakMap<Element, () => void>();
  listen(view, 'click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('button') : null;
    const tap = target && taps.get(target);
    if (tap) tap();
  });

  const list = pagedList<ArticleRecord>(ctx, view, {
    start: () => {
      current = valuesNow();
      requests.reset();
      taps = new WeakMap();
    },
    title: () => current.title,
    barAboveFirst: true,
    empty: () => textRow(kind.emptyText),
    entry: (record, _position, how) => articleRow(record, how),
  });

  function journalIdOf(record: ArticleRecord): string | undefined {
    return kind.journalId === 'screen' ? current.journalid : record.JournalId;
  }

  function articleRow(record: ArticleRecord, how: 'first' | 'switch'): HTMLLIElement {
    const requestable = kind.requestableWhen.includes(record.IsRequestSent);
    const journalLine =
      kind.journalNameLine !== 'none' && (requestable || how === 'first') ? record.JournalName : undefined;
    // The mark ends the name's line, never the line of buttons, so it cannot push one onto a line of its own.
    const texts = {
      name: record.ArticleName,
      id: `${kind.prefix}-tick-${record.ArticleId ?? 'undefined'}`,
      disabled: !requestable,
      mark: marks?.markOf(record),
      secondLine: journalLine,
      rating: record.rating ?? UNRATED_STARS,
    };
    if (!requestable) return articleRowOf(texts, 'requested').row;
    if (!requests.isWaiting(record.ArticleId)) return requestableRow(record, texts);
    const { row, tick, group } = articleRowOf(texts, 'waiting');
    requests.waitingIn(record.ArticleId, { tick, group });
    return row;
  }

  function requestableRow(record: ArticleRecord, texts: RowTexts): HTMLLIElement {
    const { doctorid, firstname } = current;
    const journalid = journalIdOf(record);
    const articleid = record.ArticleId;
    const { row, tick, group, request, abstract } = articleRowOf(texts, 'requestable');
    if (request) taps.set(request, () => requests.send({ doctorid, journalid, articleid, articlename: record.ArticleName }));
    if (abstract) {
      taps.set(abstract, () => {
        // The abstract's own reply names no journal: the reading log takes the name from here.
        // A list whose journal id is the screen's is that journal's list, titled by its name.
        void ctx.webdb.tables(readingJournals).knowJournal(doctorid, journalid, kind.journalId === 'screen' ? current.title : record.JournalName);
        marks?.opening?.(record);
        ctx.go.open('articlecontent', abstractParams(doctorid, journalid, articleid, firstname));
      });
    }
    requests.register(articleid, { tick, group });
    return row;
  }

  return {
    display: (records) => {
      list.display(records);
      marks?.visited(records);
      marks?.ifLater(() => list.redraw());
    },
  };
}

/** The abstract screen's parameters, in the order an article row writes them. */
export function abstractParams(doctorid: string | undefined, journalid: string | undefined, articleid: string | undefined, firstname: string) {
  return [
    ['doctorid', { id: doctorid }],
    ['journalid', { id: journalid }],
    ['articleid', { id: articleid }],
    ['firstname', { text: firstname }],
  ] as const;
}

