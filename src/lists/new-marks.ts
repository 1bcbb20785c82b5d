// What is new since the doctor's last visit to a list: the list as it was then is read when the
// screen opens, and every drawing of it (opening and Refresh alike) is compared with that visit
// and then remembered for the next one. A first visit marks nothing. A list is drawn as soon as
// its reply comes; one drawn before the store has told the last visit is drawn again once it has.
import { afterPaint } from '../frame/offline';
import type { ScreenContext } from '../frame/screen';
import { requestKey, type EndpointName, type ParamsOf } from '../service/catalogue';
import { articleCountOf, type ArticleRecord, type Journal } from '../service/replies';
import { listVisits } from '../store/list-visits';

type MarksContext = Pick<ScreenContext, 'webdb' | 'life'>;

interface Visits<S> {
  /** Runs `redraw` when the earlier visit becomes known only now, after a drawing, and marks anything. */
  readonly ifLater: (redraw: () => void) => void;
  /** The earlier visit; undefined on a first visit. */
  readonly earlier: () => S | undefined;
  /** Remembers the list as drawn now, once the page is idle after drawing (`now` is read then, off the drawing's task). */
  readonly visited: (now: () => unknown) => void;
}

function visits<S, E extends EndpointName>(ctx: MarksContext, doctorid: string | undefined, endpoint: E, params: ParamsOf<E>, read: (json: unknown) => S | undefined): Visits<S> {
  const store = ctx.webdb.tables(listVisits);
  const listkey = requestKey(endpoint, params);
  let earlier: S | undefined;
  void store.create();
  // A failed read has written its console line: the list is drawn without marks.
  const known = store.last(doctorid, listkey).then(
    (json) => {
      try {
        earlier = json === undefined ? undefined : read(JSON.parse(json));
      } catch {
        earlier = undefined; // a damaged visit is as good as none
      }
    },
    () => undefined,
  );
  let settled = false;
  let pending: (() => void) | undefined;
  ctx.life.when(known, () => {
    settled = true;
    if (earlier !== undefined) pending?.();
    pending = undefined;
  });
  return {
    ifLater(redraw) {
      if (!settled) pending = redraw;
    },
    earlier: () => earlier,
    visited(now) {
      afterPaint(() => void store.remember(doctorid, listkey, JSON.stringify(now()), Date.now()).catch(() => undefined));
    },
  };
}

/** The marks of an article list's rows: what is new since the last visit, or what is unread. */
export interface ArticleMarks {
  ifLater(redraw: () => void): void;
  /** The row's mark ("New", "Unread"), or none. */
  markOf(record: ArticleRecord): string | undefined;
  visited(records: readonly ArticleRecord[]): void;
  /** The row's Abstract was tapped. */
  opening?(record: ArticleRecord): void;
}

export function articleMarks<E extends 'articles' | 'peerreviewedarticles'>(ctx: MarksContext, doctorid: string | undefined, endpoint: E, params: ParamsOf<E>): ArticleMarks {
  const list = visits(ctx, doctorid, endpoint, params, (json) => (Array.isArray(json) ? new Set(json.filter((id): id is string => typeof id === 'string')) : undefined));
  return {
    ifLater: list.ifLater,
    // "New": the article's id was not in the list at the last visit.
    markOf: (record) => {
      const seen = list.earlier();
      return seen !== undefined && record.ArticleId !== undefined && !seen.has(record.ArticleId) ? 'New' : undefined;
    },
    visited: (records) => list.visited(() => [...new Set(records.flatMap((r) => (r.ArticleId === undefined ? [] : [r.ArticleId])))]),
  };
}

const countOf = (journal: Journal): number => articleCountOf(journal) ?? NaN;

/** The journal list's visit: each journal's count as drawn, which the home screen's unread count reads. */
export interface JournalMarks {
  visited(journals: readonly Journal[]): void;
}

export function journalMarks(ctx: MarksContext, doctorid: string | undefined, params: ParamsOf<'journals'>): JournalMarks {
  // The earlier visit is not read here: the home screen reads the counts kept.
  const list = visits(ctx, doctorid, 'journals', params, () => undefined);
  return {
    visited: (journals) =>
      list.visited(() => {
        // A map, so that an id such as "__proto__" is a key like any other.
        const counts = new Map<string, number>();
        for (const j of journals) {
          const count = countOf(j);
          if (j.JournalId !== undefined && !Number.isNaN(count) && !counts.has(j.JournalId)) counts.set(j.JournalId, count);
        }
        return Object.fromEntries(counts);
      }),
  };
}
