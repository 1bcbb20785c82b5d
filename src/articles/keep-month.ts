// "Keep this month offline": the month's journals, every journal's article list and every abstract
// in them, fetched at most four at a time and kept for reading without a network. It marks nothing
// as read. A download cut off goes on where it stopped: what it kept since it began is not asked again.
import { requestKey, type EndpointName, type ParamsOf, type ReplyOf } from '../service/catalogue';
import type { Journal } from '../service/replies';
import { failureLine, readOutcome, type Outcome } from '../service/request';
import type { MonthReplies } from '../store/month-replies';

/** At most this many requests are out at once. */
export const AT_ONCE = 4;

export interface KeepMonthDeps {
  readonly doctorid: string;
  readonly yearmonth: string;
  /** The one request function; an aborted request rejects. */
  readonly send: <E extends EndpointName>(endpoint: E, params: ParamsOf<E>, signal: AbortSignal) => Promise<Outcome<ReplyOf<E>>>;
  readonly store: MonthReplies;
  readonly hasArticles: (journal: Journal) => boolean;
  /** How far it is: requests done (kept, failed or kept before) of those known so far. */
  readonly progress: (done: number, total: number) => void;
  /** One console line for each request that failed. */
  readonly failedLine: (line: string) => void;
  readonly signal: AbortSignal;
  readonly now?: () => number;
}

export type KeepResult = {
  /** kept: all of it; partly: some requests failed; cut: no reply came, the rest waits; cancelled: by the doctor. */
  readonly kind: 'kept' | 'partly' | 'cut' | 'cancelled';
  readonly done: number;
  readonly total: number;
  readonly failed: number;
};

export async function keepMonth(deps: KeepMonthDeps): Promise<KeepResult> {
  const { doctorid, yearmonth, send, store, signal, now = Date.now } = deps;
  await store.create();
  const since = await store.begin(doctorid, yearmonth, now());
  const keptBefore = await store.keptSince(doctorid, yearmonth, since);
  let done = 0;
  let total = 0;
  let failed = 0;
  let cut = false;
  const queue: (() => Promise<void>)[] = [];
  let active = 0;
  let finished: () => void = () => undefined;
  const idle = new Promise<void>((resolve) => (finished = resolve));
  const stopped = (): boolean => cut || signal.aborted;

  function pump(): void {
    while (!stopped() && active < AT_ONCE && queue.length > 0) {
      const task = queue.shift();
      if (!task) break;
      active++;
      void task().finally(() => {
        active--;
        deps.progress(done, total);
        pump();
      });
    }
    if (active === 0 && (queue.length === 0 || stopped())) finished();
  }

  /** The reply of one request: kept since the download began, or fetched and kept now. */
  async function reply<E extends EndpointName>(endpoint: E, params: ParamsOf<E>): Promise<ReplyOf<E> | undefined> {
    const key = requestKey(endpoint, params);
    if (keptBefore.has(key)) {
      const copy = await store.read(key, now());
      const outcome = copy ? readOutcome(endpoint, parse(copy.json)) : undefined;
      if (outcome?.kind === 'read') return outcome.reply;
    }
    let outcome: Outcome<ReplyOf<E>>;
    try {
      outcome = await send(endpoint, params, signal);
    } catch {
      return undefined; // cancelled
    }
    if (outcome.kind === 'read') {
      // The reply's own text, when at hand, is what it parses back from: no second writing of a long reply.
      await store.save(doctorid, yearmonth, key, outcome.text ?? JSON.stringify(outcome.json), now()).catch(() => undefined);
      return outcome.reply;
    }
    if (outcome.kind === 'failed' && outcome.failure.status === 0) {
      cut = true;
      return undefined;
    }
    failed++;
    deps.failedLine(outcome.kind === 'failed' ? failureLine(outcome.failure) : `Unexpected reply: ${outcome.problem}`);
    return undefined;
  }

  function ask<E extends EndpointName>(endpoint: E, params: ParamsOf<E>, then?: (reply: ReplyOf<E>) => void): void {
    total++;
    queue.push(async () => {
      const got = await reply(endpoint, params);
      // One cut off or cancelled is not done: a download that goes on asks it again.
      if (stopped()) return;
      done++;
      if (got !== undefined) then?.(got);
    });
  }

  ask('journals', { doctorid, yearmonth }, (journals) => {
    // The journal list asks for the months too; kept, it is drawn offline as online.
    ask('journalmonths', {});
    for (const journal of journals.filter(deps.hasArticles)) {
      const journalid = journal.JournalId;
      ask('articles', { doctorid, journalid, yearmonth }, (articles) => {
        for (const { ArticleId } of articles) ask('articlecontent', { doctorid, journalid, articleid: ArticleId });
      });
    }
  });
  deps.progress(done, total);
  pump();
  await idle;

  const kind = signal.aborted ? 'cancelled' : cut ? 'cut' : failed > 0 ? 'partly' : 'kept';
  if (kind === 'kept') await store.finish(doctorid, yearmonth, now()).catch(() => undefined);
  return { kind, done, total, failed };
}

function parse(json: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    return undefined;
  }
}
