// The one verb screens send requests with. It owns what every request shares: the indicator, the
// guard around the drawing, the failure report, the saved copy when no reply comes, the calm line
// in a content area a failure left empty, and "Page refreshed." after a Refresh. A screen says only
// what differs, as options.
import type { LoadFailed } from './load-failed';
import { isReading, type OfflineCopies } from './offline';
import type { CallSite } from '../service/call-sites';
import type { EndpointName, ParamsOf, ReplyOf } from '../service/catalogue';
import type { Level } from '../service/console';
import { errorMessageOfBody, failureLine, readOutcome, send, type Failure } from '../service/request';
import { sessionToken } from '../service/token-holder';
import type { MessageOptions } from '../ui/overlay';

/** What the verb drives: the indicator, the message box and the console. */
export interface Outlets {
  showLoading(text?: string): void;
  hideLoading(): void;
  showMessage(text: string, options?: MessageOptions): Promise<void>;
  consoleLine(line: string, level?: Level): void;
  /** The server has ended the signed session: after the failure report, the doctor is signed out. */
  sessionEnded?(): void;
}

export type Guard = <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => void;

export interface RequestOptions<R> {
  /** The indicator's text while the request is out. Not given: the opening's indicator, already up. */
  readonly loading?: string;
  /** A Refresh: "Refreshing..." while it is out, and "Page refreshed." once a readable reply is drawn. */
  readonly refresh?: boolean;
  /** Drawn for a reply the app cannot read, after its console line. */
  readonly unreadable?: () => void;
  /** Runs after the failure report. */
  readonly failed?: (failure: Failure) => void;
  /** Runs after the drawing, once the indicator is hidden ("Page refreshed." closed after a Refresh). */
  readonly then?: (reply: R) => void;
  /**
   * The reply leads on to another request or screen, which takes the indicator over: it stays up.
   * A function decides by the reply; `true` holds for an unreadable reply too.
   */
  readonly leadsOn?: boolean | ((reply: R) => boolean);
  /** Sent as the Idempotency-Key header (a rating or request of the outbox). */
  readonly idempotencyKey?: string | undefined;
}

export type RequestVerb = <E extends EndpointName>(
  site: CallSite<E>,
  params: ParamsOf<E>,
  draw: (reply: ReplyOf<E>) => void,
  options?: RequestOptions<ReplyOf<E>>,
) => void;

const SIGNIN_MESSAGE = 'Invalid Email ID / Password. ';
/** No reply at all is not a wrong password: the doctor is told to check the connection instead. */
export const SIGNIN_UNREACHABLE = 'The server cannot be reached. Please check your connection and try again.';
/** Plain-language titles above a failure line, which is developer text. */
export const UNREACHABLE_TITLE = 'The server could not be reached';
export const NO_ANSWER_TITLE = 'The server could not answer';
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** The screen a request belongs to: nothing of it runs once `signal` is aborted (the screen was left). */
export interface ScreenLife {
  readonly signal: AbortSignal;
  readonly guard: Guard;
  readonly offline?: OfflineCopies;
  readonly failedLine?: LoadFailed;
}

export function requests(base: () => string, out: Outlets) {
  function statusLine(failure: Failure): void {
    const kind = failure.status === 400 ? 'UnableToComplyException:' : failure.status === 500 ? 'PanicException:' : undefined;
    const message = kind ? errorMessageOfBody(failure.body) : undefined;
    if (kind && message !== undefined) out.consoleLine(kind + message, failure.status === 400 ? 'warning' : 'panic');
    else out.consoleLine(failureLine(failure));
  }

  /**
   * One remote log line, never awaited. keepalive lets the line finish after its screen is gone;
   * only its failure handling is dropped with the screen. A failing line never sends another.
   */
  function logmessage(message: string, signal: AbortSignal): void {
    send('logmessage', { message }, { base: base(), keepalive: true }).then(
      (outcome) => {
        if (signal.aborted || outcome.kind !== 'failed') return;
        out.hideLoading();
        statusLine(outcome.failure);
      },
      () => undefined,
    );
  }

  /** The failure report: indicator, the call site's pre-step, its remote log line, the console line. */
  function reportFailure(failure: Failure, site: CallSite, signal: AbortSignal): void {
    out.hideLoading();
    const line = failureLine(failure);
    switch (site.preStep) {
      case 'message':
        void out.showMessage(line, { title: failure.status === 0 ? UNREACHABLE_TITLE : NO_ANSWER_TITLE, detail: true });
        break;
      case 'console':
      case 'line':
        out.consoleLine(line);
        break;
      case 'signin':
        void out.showMessage(failure.status === 0 ? SIGNIN_UNREACHABLE : SIGNIN_MESSAGE);
        out.consoleLine(line);
        break;
      case 'none':
        break;
    }
    if (site.preStep === 'line') return;
    if (site.logText) logmessage(site.logText, signal);
    statusLine(failure);
  }

  function forScreen({ signal, guard, offline, failedLine }: ScreenLife): { readonly request: RequestVerb; readonly logmessage: (message: string) => void } {
    const request: RequestVerb = (site, params, draw, options = {}) => {
      const text = options.refresh ? 'Refreshing...' : options.loading;
      if (text !== undefined) out.showLoading(text);
      const reading = isReading(site.endpoint);
      const unreadableLine = (problem: string) => out.consoleLine(`${site.unreadable ?? 'Unexpected reply: '}${problem}`);
      /** A readable reply, from the server or saved: drawn, then what follows it. */
      const drawn = guard((reply: ReplyOf<typeof site.endpoint>, refreshed: boolean, keep?: () => void) => {
        const { leadsOn } = options;
        if (!(typeof leadsOn === 'function' ? leadsOn(reply) : leadsOn)) out.hideLoading();
        failedLine?.replied();
        draw(reply);
        keep?.();
        const then = options.then && guard(() => options.then?.(reply));
        // The box belongs to this screen, so what follows the drawing waits until it is closed.
        if (refreshed) void out.showMessage('Page refreshed.').then(then);
        else then?.();
      });
      const failed = guard((failure: Failure) => {
        if (failure.status !== 0) offline?.replied();
        // A refused token goes first, so that the report's own log line does not carry it.
        if (failure.sessionEnded) sessionToken.end();
        reportFailure(failure, site, signal);
        options.failed?.(failure);
        // The session's end leaves the screen: no failure line is drawn in it.
        if (failure.sessionEnded) return out.sessionEnded?.();
        failedLine?.failed();
        if (failure.status !== 0 || !reading) return;
        offline?.showSaved(site.endpoint, params, (json) => {
          const saved = readOutcome(site.endpoint, json);
          // A saved copy shown for want of a reply is no refreshed page: it is drawn without the box.
          if (saved.kind === 'read') drawn(saved.reply, false);
          else if (saved.kind === 'unreadable') unreadableLine(saved.problem);
        });
      });
      const unreadable = guard((problem: string) => {
        unreadableLine(problem);
        if (options.leadsOn !== true) out.hideLoading();
        // "Page refreshed." would claim a success that an unreadable reply did not bring.
        failedLine?.replied();
        options.unreadable?.();
        failedLine?.failed();
      });
      const key = options.idempotencyKey === undefined ? {} : { idempotencyKey: options.idempotencyKey };
      send(site.endpoint, params, { base: base(), signal, ...key }).then(
        (outcome) => {
          if (signal.aborted) return;
          if (outcome.kind === 'failed') return failed(outcome.failure);
          const receivedOn = Date.now();
          offline?.replied();
          if (outcome.kind === 'unreadable') return unreadable(outcome.problem);
          const keep = reading ? () => offline?.keep(site.endpoint, params, outcome.json, receivedOn) : undefined;
          drawn(outcome.reply, options.refresh === true, keep);
        },
        () => undefined, // aborted with its screen: the reply is dropped
      );
    };
    return { request, logmessage: (message) => logmessage(message, signal) };
  }

  return { forScreen };
}
