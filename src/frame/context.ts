// The context a screen is opened with: its parameters, its areas, and the few verbs screens use.
import { decodeText, getUrlVars } from './address';
import type { Chrome } from './chrome';
import type { Requests } from './requests';
import { screenParams, type Draw, type ScreenContext, type ScreenName } from './screen';
import { loadFailed } from './load-failed';
import { isReading, offlineCopies } from './offline';
import { HOLD_LIMIT_MS } from './splash';
import type { CallSite } from '../service/call-sites';
import { readReply, type EndpointName, type ParamsOf, type ReplyOf } from '../service/catalogue';
import { consoleLine } from '../service/console';
import type { ScreenStore } from '../store/webdb';
import { hideLoading, showLoading, showMessage } from '../ui/overlay';

export interface ContextParts {
  readonly name: ScreenName;
  readonly address: string;
  readonly chrome: Chrome;
  readonly webdb: ScreenStore;
  readonly requests: Requests;
  /** Aborted when the screen is left. */
  readonly signal: AbortSignal;
  readonly open: ScreenContext['open'];
  readonly back: (steps: 1 | 2) => void;
}

export interface OpenedScreen {
  readonly ctx: ScreenContext;
  /** The footer's Back and Refresh as the screen has set them. */
  back(): void;
  refresh(): void;
  /** Settles when the screen may leave its splash, as far as the screen is concerned. */
  splashHeld(): Promise<unknown>;
  /** What the screen asked to run right before it is shown. */
  beforeShow(): void;
}

export function screenContext(parts: ContextParts): OpenedScreen {
  const { name, address, chrome, webdb, requests, signal } = parts;

  const guard = <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A): void => {
      if (signal.aborted) return;
      try {
        fn(...args);
      } catch (error) {
        // A fault in a screen must not leave it hung behind its indicator.
        hideLoading();
        consoleLine(`Unexpected error: ${error instanceof Error ? error.message : String(error)}`);
      }
    };

  let splashHeld: Promise<unknown> = Promise.resolve();
  let beforeShow = () => undefined as void;
  let backHandler = () => parts.back(1);
  let refreshHandler = () => undefined as void;
  const vars = () => getUrlVars(address);
  const params: Record<string, string | undefined> = {};
  for (const [param, kind] of Object.entries<string>(screenParams[name])) {
    const raw = vars().get(param);
    params[param] = kind === 'raw' ? raw : decodeText(raw);
  }

  /** The call site's reading of a reply: typed data, or its console line and `orElse`. */
  function read<E extends EndpointName>(site: CallSite<E>, json: unknown, onValue: (reply: ReplyOf<E>) => void, orElse?: () => void): boolean {
    const reply = readReply(site.endpoint, json);
    if (reply.ok) {
      onValue(reply.value);
      return true;
    }
    consoleLine(`${site.unreadable ?? 'Unexpected reply: '}${reply.problem}`);
    orElse?.();
    return false;
  }

  const offline = offlineCopies(webdb.savedReplies, chrome.content, signal);
  const failedNote = loadFailed(chrome.content, guard(() => refreshHandler()));

  /**
   * Sends a call site's request. A reading request's reply is kept once drawn; when no reply comes
   * at all, its saved copy is drawn after the failure report, by `offline` or else `onSuccess`.
   */
  function request<E extends EndpointName>(
    site: CallSite<E>,
    p: ParamsOf<E>,
    onSuccess: (reply: ReplyOf<E>, json: unknown) => void,
    options: {
      orElse?: () => void;
      afterFailure?: Parameters<Requests['request']>[4];
      offline?: (reply: ReplyOf<E>, json: unknown) => void;
    } = {},
  ): void {
    const reading = isReading(site.endpoint);
    requests.request(
      site,
      p,
      guard((json: unknown) => {
        const receivedOn = Date.now();
        offline.replied();
        failedNote.replied();
        const drawn = read(site, json, (reply) => onSuccess(reply, json), options.orElse);
        if (drawn && reading) offline.keep(site.endpoint, p, json, receivedOn);
        else if (!drawn) failedNote.failed();
      }),
      signal,
      guard((failure) => {
        if (failure.status !== 0) offline.replied();
        options.afterFailure?.(failure);
        failedNote.failed();
        if (failure.status !== 0 || !reading) return;
        const drawSaved = options.offline ?? onSuccess;
        offline.showSaved(
          site.endpoint,
          p,
          guard((json: unknown) =>
            void read(site, json, (reply) => {
              failedNote.replied();
              drawSaved(reply, json);
            }),
          ),
        );
      }),
    );
  }

  /** Draws, then hides the indicator; what the drawing returns runs once it is hidden. */
  function drawn<E extends EndpointName>(draw: Draw<E>, orElse: (() => void) | undefined) {
    return {
      onSuccess: (reply: ReplyOf<E>, json: unknown): void => {
        const then = draw(reply, json);
        hideLoading();
        if (then) then();
      },
      orElse: (): void => {
        orElse?.();
        hideLoading();
      },
    };
  }

  const ctx: ScreenContext = {
    params: params as ScreenContext['params'],
    text: (param) => decodeText(vars().get(param)),
    content: chrome.content,
    webdb,
    greet: (firstname) => chrome.greet(firstname),
    onBack: (handler) => (backHandler = handler),
    onRefresh: (handler) => (refreshHandler = handler),
    open: (screen, p) => {
      if (!signal.aborted) parts.open(screen, p);
    },
    back: (steps) => {
      if (!signal.aborted) parts.back(steps);
    },
    request: (site, p, onSuccess, options) => request(site, p, onSuccess, options),
    load(site, p, draw, orElse) {
      const { onSuccess, orElse: unreadable } = drawn(draw, orElse);
      request(site, p, onSuccess, { orElse: unreadable });
    },
    reload(site, p, draw, orElse) {
      showLoading('Refreshing...');
      // A saved copy shown for want of a reply is no refreshed page: it is drawn without the box.
      const { onSuccess: drawSaved } = drawn(draw, orElse);
      request(
        site,
        p,
        (reply, json) => {
          const then = draw(reply, json);
          hideLoading();
          // The box belongs to this screen, so what follows the drawing waits until it is closed.
          const after = then ? guard(then) : undefined;
          void showMessage('Page refreshed.').then(after);
        },
        {
          orElse: () => {
            // "Page refreshed." would claim a success that an unreadable reply did not bring.
            orElse?.();
            hideLoading();
          },
          offline: drawSaved,
        },
      );
    },
    read: (site, json, draw) => read(site, json, draw),
    loading: (text) => showLoading(text),
    loaded: () => hideLoading(),
    message: (text) => showMessage(text),
    logmessage: (message) => requests.logmessage(message, signal),
    holdSplash: (until, show) => {
      const limit = new Promise<void>((done) => ctx.timer(HOLD_LIMIT_MS, done));
      splashHeld = Promise.race([until, limit]);
      if (show) beforeShow = show;
    },
    timer: (ms, fn) => {
      const handle = setTimeout(guard(fn), ms);
      signal.addEventListener('abort', () => clearTimeout(handle));
    },
    guard,
  };

  return {
    ctx,
    back: () => backHandler(),
    refresh: () => refreshHandler(),
    splashHeld: () => splashHeld,
    beforeShow: () => beforeShow(),
  };
}
