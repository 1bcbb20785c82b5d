// The one verb a screen loads with: it says what it shows (a source and a draw) and the frame does
// the rest. A source is a server call site with its parameters, or a store query. The verb
// registers the screen's Refresh, and owns the indicator, "Page refreshed.", the failure report,
// the calm failure line and the saved copy (through the request verb), and the guard.
import type { RequestOptions, RequestVerb } from './requests';
import type { CallSite } from '../service/call-sites';
import type { EndpointName, ParamsOf, ReplyOf } from '../service/catalogue';

/**
 * How the screen's Refresh treats a load. said (the default): run again as a Refresh, with
 * "Refreshing...", the call site's Refresh pre-step and "Page refreshed.". quiet: run again as
 * the opening ran it, saying nothing. none: not by itself (a load that another one's drawing
 * leads to, and so runs again with it). only: at a Refresh alone (the opening shows something else).
 */
export type RefreshKind = 'said' | 'quiet' | 'none' | 'only';

export interface ServerSource<E extends EndpointName> {
  readonly site: CallSite<E>;
  readonly params: ParamsOf<E>;
}

export interface StoreSource<T> {
  /** Asked afresh at each load; a failed statement has written its console line when it rejects. */
  readonly query: () => Promise<T>;
}

interface Common {
  readonly refresh?: RefreshKind;
  /** The indicator's text while the opening's load is out. Not given: the opening's indicator, already up. */
  readonly loading?: string;
}

export type ServerLoadOptions<R> = Common &
  Omit<RequestOptions<R>, 'refresh' | 'loading' | 'unreadable'> & {
    /** Drawn for a reply the app cannot read, after its console line; `refreshed` as for the draw. */
    readonly unreadable?: (refreshed: boolean) => void;
  };

export interface StoreLoadOptions<T> extends Common {
  /** Runs after the drawing, once the indicator is hidden ("Page refreshed." closed after a Refresh). */
  readonly then?: (value: T) => void;
  /** Runs once the indicator is hidden, after a failed query (a store's has its console line already). */
  readonly failed?: (error: unknown) => void;
  /** Whether the value leads on to another load, which takes the indicator over: it stays up. */
  readonly leadsOn?: (value: T) => boolean;
}

/** The load once more, as the opening ran it, then `then`: after a change the screen made itself. */
export interface Loaded {
  again(then?: () => void): void;
}

/** `refreshed`: drawn for the screen's Refresh, not for its opening. */
export type Draw<T> = (value: T, refreshed: boolean) => void;

export interface LoadVerb {
  <E extends EndpointName>(source: ServerSource<E>, draw: Draw<ReplyOf<E>>, options?: ServerLoadOptions<ReplyOf<E>>): Loaded;
  <T>(source: StoreSource<T>, draw: Draw<T>, options?: StoreLoadOptions<T>): Loaded;
}

export interface LoadParts {
  readonly request: RequestVerb;
  /** Waits on a promise, guarded, for this screen only. */
  readonly when: <T>(promise: Promise<T>, then: (value: T) => void, otherwise: (error: unknown) => void) => void;
  readonly guard: <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => void;
  readonly showLoading: (text?: string) => void;
  readonly hideLoading: () => void;
  readonly showMessage: (text: string) => Promise<void>;
  /** Adds to what the screen's Refresh runs, in the order added. */
  readonly onRefresh: (run: () => void) => void;
}

export function loadVerb(parts: LoadParts): LoadVerb {
  /** One store load: the indicator, the query, the drawing and what follows it. */
  function fromStore<T>(source: StoreSource<T>, draw: Draw<T>, options: StoreLoadOptions<T>, refreshed: boolean, after?: () => void): void {
    const text = refreshed ? 'Refreshing...' : options.loading;
    if (text !== undefined) parts.showLoading(text);
    parts.when(
      source.query(),
      (value) => {
        if (!options.leadsOn?.(value)) parts.hideLoading();
        draw(value, refreshed);
        const then = parts.guard(() => {
          options.then?.(value);
          after?.();
        });
        if (refreshed) void parts.showMessage('Page refreshed.').then(then);
        else then();
      },
      (error) => {
        parts.hideLoading();
        options.failed?.(error);
      },
    );
  }

  // One body for both kinds; the overloads above keep each caller's types.
  function load(source: ServerSource<EndpointName> | StoreSource<unknown>, draw: Draw<unknown>, options: ServerLoadOptions<unknown> & StoreLoadOptions<unknown> = {}): Loaded {
    const kind = options.refresh ?? 'said';
    const run = (refreshed: boolean, after?: () => void): void => {
      if ('query' in source) return fromStore(source, draw, options, refreshed, after);
      const { loading, failed, leadsOn, then, unreadable } = options;
      parts.request(source.site, source.params, (reply) => draw(reply, refreshed), {
        refresh: refreshed,
        ...(loading === undefined ? {} : { loading }),
        ...(failed ? { failed } : {}),
        ...(leadsOn ? { leadsOn } : {}),
        ...(unreadable ? { unreadable: () => unreadable(refreshed) } : {}),
        then: (reply: unknown) => {
          then?.(reply);
          after?.();
        },
      });
    };
    if (kind !== 'only') run(false);
    if (kind !== 'none') parts.onRefresh(() => run(kind !== 'quiet'));
    return { again: (then) => run(false, then) };
  }

  return load as unknown as LoadVerb;
}
