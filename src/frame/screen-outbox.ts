// The outbox as a screen uses it: a rating or a full-text request sent with its key, kept when no
// network answers; the items to draw rows with; changes heard while the screen is open.
import { createOutbox, newKey, type Outbox } from './outbox';
import type { RequestCheck } from './outbox-check';
import type { Guard, RequestVerb, RequestOptions } from './requests';
import type { CallSite } from '../service/call-sites';
import type { ParamsOf, ReplyOf } from '../service/catalogue';
import { serviceBaseURL } from '../service/config';
import { consoleLine } from '../service/console';
import { serverOffers } from '../service/extensions';
import { send } from '../service/request';
import { outboxTable, type OutboxItem } from '../store/outbox';
import type { WebDb } from '../store/webdb';

type Kept = 'ratecontent' | 'requestarticle';

export interface ScreenOutbox {
  /**
   * Sends a rating or a request (with its key, where the server offers keys). When no reply comes
   * at all, the failure report runs as always, then it is kept to send later and `kept` runs once
   * the store has it, so that a screen left on it has nothing in flight.
   */
  send<E extends Kept>(
    site: CallSite<E>,
    params: ParamsOf<E> & { readonly doctorid: string | undefined },
    about: { readonly label: string; readonly check?: RequestCheck },
    sent: (reply: ReplyOf<E>) => void,
    kept: () => void,
    options?: Pick<RequestOptions<ReplyOf<E>>, 'loading'>,
  ): void;
  /** The doctor's request of this article that is still in the outbox (waiting or not sent), if any. */
  waiting(articleid: string | undefined): OutboxItem | undefined;
  /** The doctor's items, in order, sent ones included. */
  items(): readonly OutboxItem[];
  /** Whether the items have been read from the store yet. */
  known(): boolean;
  /** Settles once they have. */
  whenKnown(): Promise<void>;
  retry(id: number): void;
  discard(id: number): void;
  /** Offers what waits to the server now. */
  kick(): void;
  /** Runs after every change while the screen is open. */
  onChange(fn: (changed?: OutboxItem) => void): void;
}

/** Keys go only to a server that named the extension at sign-in. */
const offersKeys = (): boolean => serverOffers('idempotency');

let app: Outbox | undefined;

/** The one outbox of the app, on the app's store. */
export function appOutbox(webdb: WebDb): Outbox {
  if (app) return app;
  const table = webdb.scoped(new AbortController().signal).tables((run, added, quiet) => outboxTable(run, added, quiet));
  const made = createOutbox({
    table,
    send: (endpoint, params, idempotencyKey) =>
      send(endpoint, params, { base: serviceBaseURL(), ...(idempotencyKey === undefined ? {} : { idempotencyKey }) }),
    offersKeys,
    consoleLine,
  });
  window.addEventListener('online', () => made.kick());
  app = made;
  return made;
}

export function screenOutbox(outbox: Outbox, request: RequestVerb, signal: AbortSignal, guard: Guard): ScreenOutbox {
  return {
    send(site, params, about, sent, kept, options = {}) {
      // The key is made at the first try, so that a reply lost on the way is never acted on twice.
      const key = newKey();
      const item = {
        doctorid: params.doctorid ?? 'undefined',
        endpoint: site.endpoint,
        params: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v ?? 'undefined')])),
        key,
        label: about.label,
        check: about.check && JSON.stringify(about.check),
      };
      request(
        site,
        params,
        (reply) => {
          outbox.record(item);
          sent(reply);
        },
        {
          ...options,
          idempotencyKey: offersKeys() ? key : undefined,
          failed: (failure) => {
            if (failure.status !== 0) return;
            // A failed write has its console line; the doctor stays, as after any failure.
            void outbox.keep(item).then(guard((stored: boolean) => stored && kept()));
          },
        },
      );
    },
    waiting(articleid) {
      const id = String(articleid ?? 'undefined');
      const last = [...outbox.items()].reverse().find((i) => i.endpoint === 'requestarticle' && i.params.articleid === id);
      return last?.state === 'sent' ? undefined : last;
    },
    items: () => outbox.items(),
    known: () => outbox.known(),
    whenKnown: () => outbox.whenKnown(),
    retry: (id) => outbox.retry(id),
    discard: (id) => outbox.discard(id),
    kick: () => outbox.kick(),
    onChange(fn) {
      const stop = outbox.onChange(fn);
      signal.addEventListener('abort', stop, { once: true });
    },
  };
}
