// The one verb screens send requests with. It owns what every request shares: the indicator, the
// guard around the drawing, the failure report, the saved copy when no reply comes, the calm line
// in a content area a failure left empty, and "Page refreshed." after a Refresh. A screen says only
// what differs, as options.
import { failureReport, type Outlets } from './failure-report';
import type { LoadFailed } from './load-failed';
import { isReading, type OfflineCopies } from './offline';
import type { CallSite } from '../service/call-sites';
import type { EndpointName, ParamsOf, ReplyOf } from '../service/catalogue';
import { readOutcome, send, type Failure } from '../service/request';
import { sessionToken } from '../service/token-holder';

export { NO_ANSWER_TITLE, SIGNIN_UNREACHABLE, UNREACHABLE_TITLE, type Outlets } from './failure-report';

export type Guard = <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => void;

export interface RequestOptions<R> {
  /** The indicator's text while the request is out. Not given: the opening's indicator, already up. */
  readonly loading?: string;
  /** A Refresh: "Refreshing..." while it is out, its own pre-step, and "Page refreshed." once a readable reply is drawn. */
  readonly refresh?: boolean;
  /** Drawn for a reply the app cannot read, after its console line. */
  readonly unreadable?: () => void;
  /** Runs after the failure report. */
  readonly failed?: (failure: Failure) => void;
  /** Runs after the drawing, once the indicator is hidden ("Page refreshed." closed after a Refresh). */
  readonly then?: (reply: R) => void;
  /**
   * Whether the reply (undefined: a reply the app cannot read) leads on to another request or
   * screen, which takes the indicator over: it stays up.
   */
  readonly leadsOn?: (reply: R | undefined) => boolean;
  /** Sent as the Idempotency-Key header (a rating or request of the outbox). */
  readonly idempotencyKey?: string | undefined;
}

export type RequestVerb = <E extends EndpointName>(
  site: CallSite<E>,
  params: ParamsOf<E>,
  draw: (reply: ReplyOf<E>) => void,
  options?: RequestOptions<ReplyOf<E>>,
) => void;

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** The screen a request belongs to: nothing of it runs once `signal` is aborted (the screen was left). */
export interface ScreenLife {
  readonly signal: AbortSignal;
  readonly guard: Guard;
  readonly offline?: OfflineCopies;
  readonly failedLine?: LoadFailed;
}

/** One request as a screen asked for it. */
interface Call<E extends EndpointName> {
  readonly site: CallSite<E>;
  readonly params: ParamsOf<E>;
  readonly draw: (reply: ReplyOf<E>) => void;
  readonly options: RequestOptions<ReplyOf<E>>;
  readonly refresh: boolean;
}

export function requests(base: () => string, out: Outlets) {
  const { logmessage, reportFailure } = failureReport(base, out);

  function forScreen({ signal, guard, offline, failedLine }: ScreenLife): { readonly request: RequestVerb; readonly logmessage: (message: string) => void } {
    /** Runs one step of a screen's request now, guarded: a fault is reported, never hangs the screen. */
    const step = (fn: () => void): void => guard(fn)();

    async function sendRequest<E extends EndpointName>(call: Call<E>): Promise<void> {
      const { site, params, options } = call;
      const text = call.refresh ? 'Refreshing...' : options.loading;
      if (text !== undefined) out.showLoading(text);
      // A rejection is the screen's abort: the reply is dropped with it.
      const key = options.idempotencyKey === undefined ? {} : { idempotencyKey: options.idempotencyKey };
      const outcome = await send(site.endpoint, params, { base: base(), signal, ...key }).catch(() => undefined);
      if (!outcome || signal.aborted) return;
      switch (outcome.kind) {
        case 'failed':
          return step(() => failed(call, outcome.failure));
        case 'unreadable':
          offline?.replied();
          return step(() => unreadable(call, outcome.problem));
        case 'read': {
          const receivedOn = Date.now();
          offline?.replied();
          const keep = (): void => {
            if (isReading(site.endpoint)) offline?.keep(site.endpoint, params, outcome.json, receivedOn, outcome.text);
          };
          return step(() => drawn(call, outcome.reply, call.refresh, keep));
        }
      }
    }

    /** A readable reply, from the server or saved: drawn, then what follows it. */
    function drawn<E extends EndpointName>({ draw, options }: Call<E>, reply: ReplyOf<E>, refreshed: boolean, keep?: () => void): void {
      if (!options.leadsOn?.(reply)) out.hideLoading();
      failedLine?.replied();
      draw(reply);
      keep?.();
      const then = options.then && guard(() => options.then?.(reply));
      // The box belongs to this screen, so what follows the drawing waits until it is closed.
      if (refreshed) void out.showMessage('Page refreshed.').then(then);
      else then?.();
    }

    function unreadable<E extends EndpointName>({ site, options }: Call<E>, problem: string): void {
      unreadableLine(site, problem);
      if (!options.leadsOn?.(undefined)) out.hideLoading();
      // "Page refreshed." would claim a success that an unreadable reply did not bring.
      failedLine?.replied();
      options.unreadable?.();
      failedLine?.failed();
    }

    function failed<E extends EndpointName>(call: Call<E>, failure: Failure): void {
      if (failure.status !== 0) offline?.replied();
      // A refused token goes first, so that the report's own log line does not carry it.
      if (failure.sessionEnded) sessionToken.end();
      reportFailure(failure, call.site, call.refresh, signal);
      call.options.failed?.(failure);
      // The session's end leaves the screen: no failure line is drawn in it.
      if (failure.sessionEnded) return out.sessionEnded?.();
      failedLine?.failed();
      if (failure.status === 0 && isReading(call.site.endpoint)) showSaved(call);
    }

    /** No reply came: the saved copy, if there is one, drawn without the box (it is no refreshed page). */
    function showSaved<E extends EndpointName>(call: Call<E>): void {
      offline?.showSaved(call.site.endpoint, call.params, (json) => {
        const saved = readOutcome(call.site.endpoint, json);
        if (saved.kind === 'read') step(() => drawn(call, saved.reply, false));
        else if (saved.kind === 'unreadable') unreadableLine(call.site, saved.problem);
      });
    }

    const unreadableLine = (site: CallSite, problem: string): void => out.consoleLine(`${site.unreadable ?? 'Unexpected reply: '}${problem}`);

    const request: RequestVerb = (site, params, draw, options = {}) => void sendRequest({ site, params, draw, options, refresh: options.refresh === true });
    return { request, logmessage: (message) => logmessage(message, signal) };
  }

  return { forScreen };
}
