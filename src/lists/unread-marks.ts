// Unread that lasts: an article is unread for a doctor until its abstract has been opened on this
// phone, or it was marked read (the store's `readarticles`). A Refresh never uses a mark up. The
// lists draw as soon as their reply comes; one drawn before the store has answered is drawn again.
import { afterPaint } from '../frame/offline';
import type { ScreenContext } from '../frame/screen';
import { requestKey } from '../service/catalogue';
import type { ArticleRecord, Journal } from '../service/replies';
import { getCurrentYearMonth } from '../service/year-month';
import { listVisits } from '../store/list-visits';
import { readArticles, type ReadKey } from '../store/read-articles';
import type { ArticleMarks } from './new-marks';

type MarksContext = Pick<ScreenContext, 'webdb' | 'life'>;

/**
 * What the store says, once it has; a list drawn before then is drawn again with it, unless it
 * tells nothing (`tells`), since a drawing again would undo what was done to the rows meanwhile.
 */
function answer<T>(ctx: MarksContext, asked: Promise<T>, none: T, tells: (v: T) => boolean) {
  let value = none;
  let settled = false;
  let pending: (() => void) | undefined;
  ctx.life.when(
    asked,
    (v) => {
      value = v;
      settled = true;
      if (tells(v)) pending?.();
      pending = undefined;
    },
    // The failed statement has written its console line: the list stays without marks.
    () => (settled = true),
  );
  return {
    known: asked.then(() => undefined, () => undefined),
    now: () => value,
    set: (v: T) => (value = v),
    ifLater: (redraw: () => void) => void (settled ? undefined : (pending = redraw)),
  };
}

const articleIds = (records: readonly ArticleRecord[]): string[] => records.flatMap((r) => (r.ArticleId === undefined ? [] : [r.ArticleId]));

export interface UnreadMarks extends ArticleMarks {
  /** Settles once the store has told what this doctor has read. */
  readonly known: Promise<void>;
  /** The held records still unread. */
  unread(records: readonly ArticleRecord[]): ArticleRecord[];
  /** Marks these read; settles with what an Undo gives back. */
  markAllRead(records: readonly ArticleRecord[]): Promise<() => Promise<unknown>>;
}

/** A journal month's article list: "Unread" on each row this doctor has not opened. */
export function unreadMarks(ctx: MarksContext, doctorid: string | undefined, journalid: string | undefined, yearmonth: string): UnreadMarks {
  const store = ctx.webdb.tables(readArticles);
  const read = answer(ctx, store.create().then(() => store.readIn(doctorid, journalid)).then((ids) => new Set(ids)), new Set<string>(), (read) => read.size > 0);
  const isUnread = (r: ArticleRecord): boolean => r.ArticleId !== undefined && !read.now().has(r.ArticleId);
  return {
    known: read.known,
    ifLater: read.ifLater,
    markOf: (record) => (isUnread(record) ? 'Unread' : undefined),
    // Articles read elsewhere (a saved list, a search) learn their month from this list: once the
    // page is idle, since a long list's ids would otherwise hold back its first rows.
    visited: (records) => afterPaint(() => void store.placeInMonth(doctorid, journalid, yearmonth, articleIds(records)).catch(() => undefined)),
    opening: (record) => {
      if (record.ArticleId !== undefined) read.now().add(record.ArticleId);
      void store.markRead({ doctorid, journalid, articleid: record.ArticleId }, yearmonth, Date.now()).catch(() => undefined);
    },
    unread: (records) => records.filter(isUnread),
    async markAllRead(records) {
      const fresh = await store.markAllRead(doctorid, journalid, yearmonth, articleIds(records.filter(isUnread)), Date.now());
      read.set(new Set([...read.now(), ...fresh]));
      return async () => {
        await store.markUnread(doctorid, journalid, fresh);
        const kept = new Set(read.now());
        for (const id of fresh) kept.delete(id);
        read.set(kept);
      };
    },
  };
}

/** The journal list's rows: "N unread", N being the journal's count less what this doctor opened of that month. */
export function journalUnread(ctx: MarksContext, doctorid: string | undefined, yearmonth: string) {
  const store = ctx.webdb.tables(readArticles);
  const counts = answer(ctx, store.create().then(() => store.readCounts(doctorid, yearmonth)), new Map<string, number>(), (counts) => counts.size > 0);
  return {
    ifLater: counts.ifLater,
    unreadOf: (journal: Journal): number => unreadOf(journal, counts.now()),
  };
}

function unreadOf(journal: Pick<Journal, 'JournalId' | 'ArticleCount'>, read: ReadonlyMap<string, number>): number {
  const count = Number(journal.ArticleCount.trim());
  if (journal.ArticleCount.trim() === '' || !Number.isFinite(count) || journal.JournalId === undefined) return 0;
  return Math.max(0, count - (read.get(journal.JournalId) ?? 0));
}

/**
 * The home screen's count: the current month's unread as of the journal list's last reply on this
 * phone (the counts it drew, kept with its visit); undefined when that list was never drawn here.
 */
export async function unreadThisMonth(ctx: MarksContext, doctorid: string | undefined): Promise<number | undefined> {
  const yearmonth = getCurrentYearMonth();
  const visits = ctx.webdb.tables(listVisits);
  const reads = ctx.webdb.tables(readArticles);
  await Promise.all([visits.create(), reads.create()]);
  const [seen, read] = await Promise.all([visits.last(doctorid, requestKey('journals', { doctorid, yearmonth })), reads.readCounts(doctorid, yearmonth)]);
  if (seen === undefined) return undefined;
  let drawn: unknown;
  try {
    drawn = JSON.parse(seen);
  } catch {
    return undefined;
  }
  if (typeof drawn !== 'object' || drawn === null || Array.isArray(drawn)) return undefined;
  let total = 0;
  for (const [JournalId, count] of Object.entries(drawn)) {
    if (typeof count === 'number') total += unreadOf({ JournalId, ArticleCount: String(count) }, read);
  }
  return total;
}

/** The abstract screen: opening it is reading it. */
export function openedHere(ctx: MarksContext, key: ReadKey): void {
  const store = ctx.webdb.tables(readArticles);
  void store.create().then(() => store.markRead(key, undefined, Date.now())).catch(() => undefined);
}
