// The full-text request of an article row: sent at once, or kept in the outbox when no network
// answers. A kept row says "Waiting to send" until the outbox sends it, then turns "Requested".
import type { CheckList } from '../frame/outbox-check';
import type { ScreenContext } from '../frame/screen';
import { callSites } from '../service/call-sites';
import { button } from '../ui/controls';
import { clear } from '../ui/dom';

export const WAITING_TO_SEND = 'Waiting to send';

/** What a reply to a request changes in a requestable row. */
export interface Controls {
  readonly tick: HTMLInputElement;
  readonly group: HTMLElement;
}

export interface RowRequest {
  readonly doctorid: string | undefined;
  readonly journalid: string | undefined;
  readonly articleid: string | undefined;
  readonly articlename: string;
}

/** The list the rows come from, for telling whether a kept request already reached the server. */
export interface RowSource {
  readonly list: CheckList;
  readonly yearmonth?: string | undefined;
  /** The values of `IsRequestSent` that make a row requestable; undefined stands for absent. */
  readonly requestableWhen: readonly (string | undefined)[];
}

/** What the doctor is told of a full-text request's reply: only "success" means it was taken. */
export function requestVerdict(result: string | undefined): string {
  return result === 'success' ? 'Request sent successfully.' : 'Request not sent, Please try again after sometime.';
}

function requested(row: Controls): void {
  row.tick.disabled = true;
  clear(row.group);
  row.group.append(button('Requested', undefined, { disabled: true }));
}

/** `prefix` keys the rows' controls, as the list's key prefix does. */
export function rowRequests(ctx: ScreenContext, prefix: string, source: RowSource) {
  // Lookups go through this map, never the document, so a server id can't reach another element.
  let rows = new Map<string, Controls>();
  /** Rows shown waiting, by article id: they turn "Requested" when the outbox sends them. */
  let waiting = new Map<string, Controls>();

  ctx.outbox.onChange((item) => {
    if (item?.endpoint !== 'requestarticle' || item.state !== 'sent') return;
    const row = waiting.get(item.params.articleid ?? '');
    if (row) requested(row);
    waiting.delete(item.params.articleid ?? '');
  });

  function showWaiting(articleid: string | undefined, row: Controls): void {
    // In place of Request and Abstract; the stars stay.
    for (const control of [...row.group.querySelectorAll('button')]) control.remove();
    row.group.prepend(button(WAITING_TO_SEND, undefined, { disabled: true }));
    waiting.set(String(articleid), row);
  }

  return {
    /** A new rendering: the rows drawn before are gone. */
    reset(): void {
      rows = new Map();
      waiting = new Map();
    },
    /** The row's controls; two rows with one id: the first keeps the key, as a lookup by id would find it. */
    register(articleid: string | undefined, row: Controls): void {
      const key = prefix + String(articleid);
      if (!rows.has(key)) rows.set(key, row);
    },
    /** Whether the article's request waits in the outbox. */
    isWaiting: (articleid: string | undefined): boolean => ctx.outbox.waiting(articleid) !== undefined,
    /** Shows a row's request waiting, its controls group being built without Request and Abstract. */
    waitingIn(articleid: string | undefined, row: Controls): void {
      showWaiting(articleid, row);
    },

    send({ doctorid, journalid, articleid, articlename }: RowRequest): void {
      const params = { doctorid, journalid, articleid, articlename };
      const listParams: Record<string, string> =
        source.list === 'articles'
          ? { doctorid: String(doctorid), journalid: String(journalid), yearmonth: String(source.yearmonth) }
          : { doctorid: String(doctorid) };
      const check = { endpoint: source.list, params: listParams, requestable: source.requestableWhen.map((v) => v ?? null) };
      ctx.outbox.send(
        callSites.requestArticle,
        params,
        { label: articlename, check },
        (result) => {
          // The row may have gone with a page switch; then only the message box tells the outcome.
          const row = rows.get(prefix + String(articleid));
          if (row) requested(row);
          void ctx.overlay.message(requestVerdict(result));
        },
        () => {
          const row = rows.get(prefix + String(articleid));
          if (row) showWaiting(articleid, row);
        },
        { loading: 'Sending Request...' },
      );
    },
  };
}
