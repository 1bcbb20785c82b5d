// Requests as screens make them: sent by the service, their failure reported here by the frame.
import type { CallSite } from '../service/call-sites';
import type { EndpointName, ParamsOf } from '../service/catalogue';
import type { Level } from '../service/console';
import type { MessageOptions } from '../ui/overlay';
import { errorMessageOfBody, failureLine, send, type Failure } from '../service/request';
import { sessionToken } from '../service/session-token';

/** What the failure report drives: the loading indicator, the message box and the console. */
export interface ReportOutlets {
  hideLoading(): void;
  showMessage(text: string, options?: MessageOptions): Promise<void>;
  consoleLine(line: string, level?: Level): void;
  /** The server has ended the signed session: after the failure report, the doctor is signed out. */
  sessionEnded?(): void;
}

const SIGNIN_MESSAGE = 'Invalid Email ID / Password. ';
/** No reply at all is not a wrong password: the doctor is told to check the connection instead. */
export const SIGNIN_UNREACHABLE = 'The server cannot be reached. Please check your connection and try again.';
/** Plain-language titles above a failure line, which is developer text. */
export const UNREACHABLE_TITLE = 'The server could not be reached';
export const NO_ANSWER_TITLE = 'The server could not answer';
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

export interface Requests {
  /**
   * Sends a request for a call site: success goes to the handler, failure through the report.
   * Nothing runs once `signal` is aborted (the screen was left).
   */
  request: <E extends EndpointName>(
    site: CallSite<E>,
    params: ParamsOf<E>,
    onSuccess: (json: unknown) => void,
    signal: AbortSignal,
    afterFailure?: (failure: Failure) => void,
  ) => void;
  /**
   * One remote log line, never awaited. keepalive lets the line finish after its screen is gone;
   * only its failure handling is dropped with the screen. A failing line never sends another.
   */
  logmessage: (message: string, signal: AbortSignal) => void;
}

export function requests(base: () => string, out: ReportOutlets): Requests {
  function logmessage(message: string, signal: AbortSignal): void {
    send('logmessage', { message }, { base: base(), keepalive: true }).then(
      (outcome) => {
        if (signal.aborted || outcome.ok) return;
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
        out.consoleLine(line);
        break;
      case 'signin':
        void out.showMessage(failure.status === 0 ? SIGNIN_UNREACHABLE : SIGNIN_MESSAGE);
        out.consoleLine(line);
        break;
      case 'none':
        break;
    }
    if (site.logText) logmessage(site.logText, signal);
    statusLine(failure);
  }

  function statusLine(failure: Failure): void {
    const kind = failure.status === 400 ? 'UnableToComplyException:' : failure.status === 500 ? 'PanicException:' : undefined;
    const message = kind ? errorMessageOfBody(failure.body) : undefined;
    if (kind && message !== undefined) out.consoleLine(kind + message, failure.status === 400 ? 'warning' : 'panic');
    else out.consoleLine(failureLine(failure));
  }

  return {
    request(site, params, onSuccess, signal, afterFailure) {
      send(site.endpoint, params, { base: base(), signal }).then(
        (outcome) => {
          if (signal.aborted) return;
          if (outcome.ok) return onSuccess(outcome.json);
          // A refused token goes first, so that the report's own log line does not carry it.
          if (outcome.failure.sessionEnded) sessionToken.end();
          if (site.report !== false) reportFailure(outcome.failure, site, signal);
          afterFailure?.(outcome.failure);
          if (outcome.failure.sessionEnded) out.sessionEnded?.();
        },
        () => undefined, // aborted with its screen: the reply is dropped
      );
    },
    logmessage,
  };
}
