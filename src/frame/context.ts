// The context a screen is opened with, in parts by concern, each handler it hands on guarded.
import { decodeText, getUrlVars } from './address';
import type { Chrome } from './chrome';
import { loadFailed } from './load-failed';
import { loadVerb } from './load';
import { offlineCopies } from './offline';
import { withOwnActions } from './own-actions';
import { appOutbox, screenOutbox } from './screen-outbox';
import type { Guard, requests } from './requests';
import { screenParams, type BackDeclaration, type ScreenContext, type ScreenName } from './screen';
import { HOLD_LIMIT_MS } from './splash';
import { consoleLine } from '../service/console';
import { messageOf } from '../message-of';
import { monthReplies } from '../store/month-replies';
import type { WebDb } from '../store/webdb';
import { askMessage, hideLoading, showLoading, showMessage } from '../ui/overlay';
import { nextTask } from '../ui/list';

export interface ContextParts {
  readonly name: ScreenName;
  readonly address: string;
  readonly chrome: Chrome;
  readonly webdb: WebDb;
  readonly requests: ReturnType<typeof requests>;
  readonly richText: (html: string) => HTMLElement;
  /** Aborted when the screen is left. */
  readonly signal: AbortSignal;
  readonly open: ScreenContext['go']['open'];
  readonly replace: ScreenContext['go']['replace'];
}

export interface OpenedScreen {
  readonly ctx: ScreenContext;
  readonly guard: Guard;
  /** The screen's Back as it declared it (one step when it did not). */
  back(): BackDeclaration;
  refresh(): void;
  /** Settles when the screen may leave its splash, as far as the screen is concerned. */
  splashHeld(): Promise<unknown>;
  /** What the screen asked to run right before it is shown. */
  beforeShow(): void;
}

export function screenContext(parts: ContextParts): OpenedScreen {
  const { name, address, chrome, signal } = parts;

  const guard: Guard = (fn) =>
    (...args) => {
      if (signal.aborted) return;
      try {
        fn(...args);
      } catch (error) {
        // A fault in a screen must not leave it hung behind its indicator.
        hideLoading();
        consoleLine(`Unexpected error: ${messageOf(error)}`);
      }
    };

  let splashHeld: Promise<unknown> = Promise.resolve();
  let beforeShow = (): void => undefined;
  let back: BackDeclaration = {};
  /** What the screen's loads run at a Refresh, in the order they were asked for. */
  const refreshers: Array<() => void> = [];
  const refresh = guard(() => refreshers.forEach((run) => run()));
  const vars = () => getUrlVars(address);
  const params: Record<string, string | undefined> = {};
  for (const [param, kind] of Object.entries<string>(screenParams[name])) {
    const raw = vars().get(param);
    params[param] = kind === 'raw' ? raw : decodeText(raw);
  }

  const webdb = parts.webdb.scoped(signal);
  const outbox = appOutbox(parts.webdb);
  // The outbox is the signed-in doctor's: the sign-in screen has none, a screen without the id keeps the last.
  if (name === 'index') outbox.doctor(undefined);
  else if ('doctorid' in params && params.doctorid !== undefined) outbox.doctor(params.doctorid);
  const offline = offlineCopies(webdb.savedReplies, chrome.content, signal, {
    // Any reply says the server answers: what waits goes out.
    replied: () => outbox.kick(),
    own: (endpoint, p, json) => outbox.whenKnown().then(() => withOwnActions(endpoint, p, json, outbox.items())),
    kept: (key, now) => {
      const months = webdb.tables(monthReplies);
      return months.create().then(() => months.read(key, now));
    },
  });
  // "Try again" does what the footer's Refresh does.
  const failedLine = loadFailed(chrome.content, () => refresh());
  const { request, logmessage } = parts.requests.forScreen({ signal, guard, offline, failedLine });
  const timer = (ms: number, fn: () => void): void => {
    const handle = setTimeout(guard(fn), ms);
    signal.addEventListener('abort', () => clearTimeout(handle));
  };

  const when = <T>(promise: Promise<T>, then: (value: T) => void, otherwise?: (error: unknown) => void): void =>
    void promise.then(guard(then), guard((error: unknown) => otherwise?.(error)));
  const load = loadVerb({ request, when, guard, showLoading, hideLoading, showMessage: (text) => showMessage(text), onRefresh: (run) => refreshers.push(run) });

  const ctx: ScreenContext = {
    go: {
      open: (screen, p) => {
        if (!signal.aborted) parts.open(screen, p);
      },
      replace: (screen, p) => {
        if (!signal.aborted) parts.replace(screen, p);
      },
      back: (declared) => (back = declared),
    },
    page: {
      params: params as ScreenContext['page']['params'],
      text: (param) => decodeText(vars().get(param)),
      content: chrome.content,
      greet: (firstname) => chrome.greet(firstname),
      richText: parts.richText,
    },
    overlay: {
      message: (text) => showMessage(text),
      ask: (text, labels, yes) => void askMessage(text, labels).then((chosen) => chosen && guard(yes)()),
      loading: (text) => showLoading(text),
      loaded: () => hideLoading(),
    },
    life: {
      timer,
      later: (fn) => nextTask(guard(fn)),
      holdSplash: (until, show) => {
        const limit = new Promise<void>((done) => timer(HOLD_LIMIT_MS, done));
        splashHeld = Promise.race([until, limit]);
        if (show) beforeShow = guard(show);
      },
      listen: (target, type, handler) => target.addEventListener(type, guard(handler), { signal }),
      onLeave: (fn) => {
        // Unguarded, since the guard drops whatever runs once the screen is left; a fault is still a console line.
        signal.addEventListener(
          'abort',
          () => {
            try {
              fn();
            } catch (error) {
              consoleLine(`Unexpected error: ${messageOf(error)}`);
            }
          },
          { once: true },
        );
      },
      when,
    },
    webdb,
    load,
    request,
    logmessage,
    outbox: screenOutbox(outbox, request, signal, guard),
  };

  return {
    ctx,
    guard,
    back: () => back,
    refresh: () => refresh(),
    splashHeld: () => splashHeld,
    beforeShow: () => beforeShow(),
  };
}
