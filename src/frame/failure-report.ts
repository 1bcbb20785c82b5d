// The one failure report: the indicator, the call site's pre-step, its remote log line and the
// console line by status. And the remote log, whose own failure is one line and no further log.
import { preStepOf, type CallSite } from '../service/call-sites';
import type { Level } from '../service/console';
import { errorMessageOfBody, failureLine, send, type Failure } from '../service/request';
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

const SIGNIN_MESSAGE = 'Invalid Email ID / Password. ';
/** No reply at all is not a wrong password: the doctor is told to check the connection instead. */
export const SIGNIN_UNREACHABLE = 'The server cannot be reached. Please check your connection and try again.';
/** Plain-language titles above a failure line, which is developer text. */
export const UNREACHABLE_TITLE = 'The server could not be reached';
export const NO_ANSWER_TITLE = 'The server could not answer';

export function failureReport(base: () => string, out: Outlets) {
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

  /** The failure report of a request sent by an opening, or by a Refresh. */
  function reportFailure(failure: Failure, site: CallSite, refresh: boolean, signal: AbortSignal): void {
    out.hideLoading();
    const line = failureLine(failure);
    const preStep = preStepOf(site, refresh);
    switch (preStep) {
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
    if (preStep === 'line') return;
    if (site.logText) logmessage(site.logText, signal);
    statusLine(failure);
  }

  return { logmessage, reportFailure };
}
