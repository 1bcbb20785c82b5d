// The history of opened screens is the browser's own: the address is the URL fragment.
import { getUrlVars, decodeText, buildAddress } from './address';
import { buildChrome } from './chrome';
import { screenOf, screenParams, type AnyAddressParams, type ScreenContext, type ScreenDef, type ScreenName, type ScreenTable } from './screen';
import { requests } from './requests';
import { serviceBaseURL } from '../service/config';
import { consoleLine } from '../service/console';
import { el } from '../ui/dom';
import { hideLoading, resetOverlay, showLoading, showMessage } from '../ui/overlay';
import type { WebDb } from '../store/webdb';

interface Entry {
  /** Position in the history, counted from the first screen of this tab. */
  readonly n: number;
  /** The sign-in session the entry belongs to; entries of a signed-out session never show again. */
  readonly s: string;
}

const SESSION_KEY = 'velquinapp.session';
/** A splash held for the store never outlasts this: the screen shows, whatever the store does. */
const HOLD_LIMIT_MS = 3000;

export interface AppOptions {
  readonly screens: ScreenTable;
  readonly webdb: WebDb;
  readonly logout: (ctx: ScreenContext) => void;
  readonly mount: HTMLElement;
}

export function startApp(options: AppOptions): void {
  const { screens, webdb, logout, mount } = options;
  const { request, logmessage } = requests(serviceBaseURL, { hideLoading, showMessage, consoleLine });
  let session = sessionStorage.getItem(SESSION_KEY) ?? newSession();
  let current:
    | { entry: Entry; def: ScreenDef; ctx: ScreenContext; controller: AbortController; backHandler: () => void; leaving: boolean }
    | undefined;
  let skipping = false;
  /** A back key on a screen whose footer's Back decides: the step is undone, then that Back runs. */
  let restoring: (() => void) | undefined;
  // Until a screen is first shown, the splash on screen is the page's own (index.html): it began
  // at navigation, and every screen opened meanwhile counts its splash from there.
  let pageSplash = true;
  let firstScreen = true;

  function newSession(): string {
    const id = Math.random().toString(36).slice(2);
    sessionStorage.setItem(SESSION_KEY, id);
    return id;
  }

  function addressOfLocation(): string {
    const hash = location.hash.slice(1);
    return hash === '' ? 'index' : hash;
  }

  function open(screen: ScreenName, params: AnyAddressParams = []): void {
    // Opening the sign-in screen forward is a sign-out: what came before it is never shown again.
    if (screen === 'index') session = newSession();
    const address = buildAddress(screen, params);
    const entry: Entry = { n: (current?.entry.n ?? 0) + 1, s: session };
    history.pushState(entry, '', `#${address}`);
    render(address, entry);
  }

  function back(steps: 1 | 2): void {
    // Never past the first screen of this tab: Back stays inside the app.
    const possible = Math.min(steps, current?.entry.n ?? 0);
    if (possible > 0) history.go(-possible);
  }

  window.addEventListener('popstate', (event) => {
    const state = readEntry(event.state);
    if (restoring) {
      // Back on the screen's own entry, which was never left: its footer's Back runs now.
      const run = restoring;
      restoring = undefined;
      run();
      return;
    }
    if (current && !current.leaving && current.def.backKey === 'footer' && state?.s === session && state.n === current.entry.n - 1) {
      const { backHandler, ctx } = current;
      restoring = ctx.guard(backHandler);
      history.go(1);
      return;
    }
    if (skipping) {
      skipping = false;
    } else if (current && state && state.n === current.entry.n - 1 && stepsBack(current) === 2 && state.n > 0) {
      // The key goes as far as the footer's Back would: past the screen that forwarded here.
      skipping = true;
      history.go(-1);
      return;
    }
    if (!state) {
      // An address typed into the fragment: a new step of its own.
      const entry: Entry = { n: (current?.entry.n ?? 0) + 1, s: session };
      history.replaceState(entry, '', location.hash);
      render(addressOfLocation(), entry);
      return;
    }
    if (state.s !== session) {
      const entry: Entry = { n: state.n, s: session };
      history.replaceState(entry, '', '#index');
      render('index', entry);
      return;
    }
    render(addressOfLocation(), state);
  });

  function stepsBack(screen: NonNullable<typeof current>): 1 | 2 {
    return (screen.def.backSteps as ((ctx: ScreenContext) => 1 | 2) | undefined)?.(screen.ctx) ?? 1;
  }

  function render(address: string, entry: Entry): void {
    current?.controller.abort();
    resetOverlay();
    const name = screenOf(address);
    const def = screens[name];
    const controller = new AbortController();
    const { signal } = controller;
    const chrome = buildChrome(name === 'index' ? 'signin' : 'screen');
    mount.replaceChildren(chrome.root);
    webdb.resetHandlers(signal);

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
    let backHandler = () => back(1);
    let refreshHandler = () => undefined as void;
    const vars = () => getUrlVars(address);
    const params: Record<string, string | undefined> = {};
    for (const [param, kind] of Object.entries<string>(screenParams[name])) {
      const raw = vars().get(param);
      params[param] = kind === 'raw' ? raw : decodeText(raw);
    }

    const ctx: ScreenContext = {
      params: params as ScreenContext["params"],
      text: (param) => decodeText(vars().get(param)),
      content: chrome.content,
      webdb,
      greet: (firstname) => chrome.greet(firstname),
      onBack: (handler) => (backHandler = handler),
      onRefresh: (handler) => (refreshHandler = handler),
      open: (screen, p) => {
        if (!signal.aborted) open(screen, p);
      },
      back: (steps) => {
        if (signal.aborted) return;
        // The screen's own step back is let through, not taken for the back key.
        if (current?.ctx === ctx) current.leaving = true;
        back(steps);
      },
      request: (site, p, onSuccess, afterFailure) =>
        request(site, p, guard(onSuccess), signal, afterFailure && guard(afterFailure)),
      logmessage: (message) => logmessage(message, signal),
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
    current = { entry, def, ctx, controller, backHandler: () => backHandler(), leaving: false };

    const labels = { back: 'Back', refresh: 'Refresh', logout: 'Log Out' } as const;
    const actions = { back: () => backHandler(), refresh: () => refreshHandler(), logout: () => logout(ctx) };
    if (name === 'index') chrome.footer.append(el('p', { class: 'footer-text' }, 'Powered by Zentharo'));
    for (const button of def.footer) {
      chrome.footer.append(
        el('button', { class: 'button footer-button', attrs: { type: 'button' }, on: { click: guard(actions[button]) } }, labels[button]),
      );
    }

    // A screen opened while the splash before it is still up (a remembered login opens the home
    // screen from the sign-in screen's splash) takes that splash over: its time counts from when
    // the splash began, and it stays until the store has answered what the screen asked at its
    // opening, so the screen shows once, complete, instead of after a splash of its own.
    const takesOver = pageSplash && !firstScreen;
    const since = pageSplash ? 0 : performance.now();
    firstScreen = false;
    webdb.open();
    // The table gives each screen the context of its own parameters; here they are read by name.
    guard(() => (def.open as (ctx: ScreenContext) => void)(ctx))();
    if (takesOver) {
      const held = splashHeld;
      ctx.holdSplash(Promise.all([held, webdb.idle()]), beforeShow);
    }
    showLoading();
    const splashMs = name === 'index' ? 200 : 100;
    const splashLeft = Math.max(0, splashMs - (performance.now() - since));
    const reveal = guard(() => {
      beforeShow();
      pageSplash = false;
      chrome.reveal();
      if (name === 'index') hideLoading();
    });
    ctx.timer(splashLeft, () => void splashHeld.then(reveal, reveal));
  }

  // First screen: the page's fragment, or the sign-in screen.
  const initial = readEntry(history.state);
  const address = addressOfLocation();
  if (initial && initial.s !== session) {
    const entry: Entry = { n: initial.n, s: session };
    history.replaceState(entry, '', '#index');
    render('index', entry);
  } else {
    const entry: Entry = initial ?? { n: 0, s: session };
    history.replaceState(entry, '', `#${address}`);
    render(address, entry);
  }
}

function readEntry(state: unknown): Entry | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const { n, s } = state as { n?: unknown; s?: unknown };
  return typeof n === 'number' && typeof s === 'string' ? { n, s } : undefined;
}
