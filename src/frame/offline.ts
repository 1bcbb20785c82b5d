// Offline reading: each reply of a reading request is saved as it arrives, and shown again, under a
// notice, when the same request later gets no reply at all. Whatever the server answers is handled
// as it always is.
import { requestKey, type EndpointName, type ParamsOf } from '../service/catalogue';
import type { SavedReplies, SavedReply } from '../store/saved-replies';
import { el } from '../ui/dom';

/** The requests whose replies are the doctor's reading; sign-in, requests, ratings and the log are never kept. */
const READING: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'journals',
  'journalmonths',
  'articles',
  'articlecontent',
  'peerreviewedarticles',
  'ratedarticles',
  'contentnames',
  'subcontentnames',
  'content',
  'contentwithnosid',
]);

export const isReading = (endpoint: EndpointName): boolean => READING.has(endpoint);

export interface OfflineCopies {
  /** Keeps a reply that has been drawn; the save waits until the drawing has been painted. */
  keep<E extends EndpointName>(endpoint: E, params: ParamsOf<E>, json: unknown, receivedOn: number, text?: string): void;
  /** Draws the saved copy of a request, if there is one to show, and puts up the notice. */
  showSaved<E extends EndpointName>(endpoint: E, params: ParamsOf<E>, draw: (json: unknown) => void): void;
  /** A reply came: the notice goes. */
  replied(): void;
}

/** Runs `fn` once the page is idle after drawing (writing out a long list takes a while), or soon. */
export function afterPaint(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 });
  else setTimeout(fn, 50);
}

// Made when first needed: a date format's making loads the locale's data, which cost the start
// more than all else the app's module does as it runs.
let savedOnFormat: Intl.DateTimeFormat | undefined;
const savedOn = (): Intl.DateTimeFormat =>
  (savedOnFormat ??= new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' }));

export interface OfflineHooks {
  /** A reply came: the server answers. */
  readonly replied?: () => void;
  /** A saved copy with what the doctor did since it was saved, once that is known. */
  readonly own?: <E extends EndpointName>(endpoint: E, params: ParamsOf<E>, json: unknown) => Promise<unknown>;
  /** The copy of a month kept offline, if any: the newer of it and the screen's own is shown. */
  readonly kept?: (key: string, now: number) => Promise<SavedReply | undefined>;
}

const newer = (a: SavedReply | undefined, b: SavedReply | undefined): SavedReply | undefined =>
  !a || (b && b.receivedOn > a.receivedOn) ? b : a;

export function offlineCopies(store: SavedReplies, content: HTMLElement, signal: AbortSignal, hooks: OfflineHooks = {}): OfflineCopies {
  let created = false;
  let notice: { readonly view: HTMLElement; oldest: number } | undefined;
  /** Counts the replies that came, so that a copy read meanwhile is not drawn over a newer one. */
  let replies = 0;

  function ready(): SavedReplies {
    // The table is created like the others, on the first screen that needs it.
    if (!created) void store.create();
    created = true;
    return store;
  }

  function showNotice(receivedOn: number): void {
    // A screen drawn from several copies says when the oldest of them was received.
    const oldest = Math.min(receivedOn, notice?.oldest ?? receivedOn);
    const view = notice?.view ?? el('p', { class: 'offline-notice', attrs: { role: 'status' } });
    view.textContent = `Offline — saved on ${savedOn().format(new Date(oldest))}`;
    notice = { view, oldest };
    if (!view.isConnected) content.prepend(view);
  }

  return {
    keep(endpoint, params, json, receivedOn, text) {
      const key = requestKey(endpoint, params);
      // The reply's own text, where there is one: writing a long reply out again costs as much as its parse.
      afterPaint(() => void ready().save(key, text ?? JSON.stringify(json), receivedOn));
    },
    showSaved(endpoint, params, draw) {
      const asked = replies;
      const key = requestKey(endpoint, params);
      const now = Date.now();
      const kept = hooks.kept?.(key, now) ?? Promise.resolve(undefined);
      void Promise.all([ready().read(key, now), kept.catch(() => undefined)])
        .then(([saved, month]) => newer(saved, month))
        .then(async (copy) => {
          if (!copy) return;
          let json: unknown;
          try {
            json = JSON.parse(copy.json);
          } catch {
            return; // a damaged copy is as good as none
          }
          return { json: hooks.own ? await hooks.own(endpoint, params, json) : json, receivedOn: copy.receivedOn };
        })
        .then((copy) => {
          // A reply that came while the copy was read is newer than the copy: it stays.
          if (!copy || signal.aborted || replies !== asked) return;
          draw(copy.json);
          showNotice(copy.receivedOn);
        });
    },
    replied() {
      replies++;
      hooks.replied?.();
      notice?.view.remove();
      notice = undefined;
    },
  };
}
