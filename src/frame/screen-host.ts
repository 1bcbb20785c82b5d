// The screen host: one screen at a time in the mount, each discarding the last, with its footer,
// its splash and the guard that drops whatever outlives it.
import { buildChrome } from './chrome';
import { screenContext, type OpenedScreen } from './context';
import { fillFooter } from './footer';
import type { Current, Entry } from './history';
import { placeMoves } from './list-place';
import { requests as requestsFor, SESSION_ENDED } from './requests';
import { screenOf, type AnyAddressParams, type ScreenContext, type ScreenName, type ScreenTable } from './screen';
import { pageSplash, splashLeft } from './splash';
import { serviceBaseURL } from '../service/config';
import { consoleLine } from '../service/console';
import type { WebDb } from '../store/webdb';
import { guardHandlers } from '../ui/dom';
import { hideLoading, resetOverlay, showLoading, showMessage } from '../ui/overlay';

export interface HostOptions {
  readonly screens: ScreenTable;
  readonly webdb: WebDb;
  readonly logout: (ctx: ScreenContext) => void;
  readonly richText: (html: string) => HTMLElement;
  readonly mount: HTMLElement;
  /** A screen that opened while the splash before it was up takes that splash over (the remembered start). */
  readonly takeOverSplash: (ctx: ScreenContext, opened: OpenedScreen) => void;
  /** Runs each time a screen is shown. */
  readonly shown: () => void;
}

/** The moves a screen asks for; they go through the browser's history. */
export interface HostMoves {
  readonly open: (screen: ScreenName, params?: AnyAddressParams) => void;
  /** Opens a screen in the current screen's place in the history. */
  readonly replace: (screen: ScreenName, params?: AnyAddressParams) => void;
  readonly back: (steps: 1 | 2) => void;
}

export type Shown = Current & { readonly controller: AbortController; readonly screen: OpenedScreen; leaving: boolean };

export interface ScreenHost {
  readonly render: (address: string, entry: Entry) => void;
  readonly current: () => Shown | undefined;
  /** The shown screen's Back as it declared it; once it is leaving, a second press does nothing. */
  readonly pressBack: () => void;
}

export function screenHost(options: HostOptions, moves: HostMoves): ScreenHost {
  const { screens, webdb, logout, richText, mount } = options;
  const requests = requestsFor(serviceBaseURL, { showLoading, hideLoading, showMessage, consoleLine, sessionEnded });
  const splash = pageSplash();
  let current: Shown | undefined;
  // Every handler the toolkit attaches is guarded by the screen it was made for.
  let guarding: OpenedScreen | undefined;
  guardHandlers((handler) => (guarding ? guarding.guard(handler) : handler));
  /** Set while a screen tells the doctor that the session has ended: one box, one sign-out. */
  let ending = false;

  /** The server refused the session: the box, then what Log Out does, on the screen still shown. */
  function sessionEnded(): void {
    if (ending || !current) return;
    ending = true;
    const { screen } = current;
    void showMessage(SESSION_ENDED).then(() => {
      if (current?.screen === screen) screen.guard(() => logout(screen.ctx))();
    });
  }

  function pressBack(): void {
    const shown = current;
    if (!shown || shown.leaving) return;
    const { steps = 1, first } = shown.screen.back();
    const leave = (): void => {
      if (current !== shown || shown.leaving) return;
      // The screen's own step back is let through, not taken for the back key.
      shown.leaving = true;
      moves.back(steps);
    };
    if (first) shown.screen.guard(first)(leave);
    else leave();
  }

  function render(address: string, entry: Entry): void {
    current?.controller.abort();
    placeMoves.showing(entry);
    resetOverlay();
    // A box reset with the screen it was on is asked again by the next refusal.
    ending = false;
    const name = screenOf(address);
    const def = screens[name];
    const controller = new AbortController();
    const chrome = buildChrome(name === 'index' ? 'signin' : 'screen');
    mount.replaceChildren(chrome.root);

    const screen: OpenedScreen = screenContext({ name, address, chrome, webdb, requests, richText, signal: controller.signal, open: moves.open, replace: moves.replace });
    const { ctx, guard } = screen;
    guarding = screen;
    // What the screen declares of its Back is read when the history asks: a screen whose code is
    // fetched first declares it only once that code has run.
    current = {
      n: entry.n,
      controller,
      screen,
      leaving: false,
      get backSteps() {
        return screen.back().steps ?? 1;
      },
      get backKey() {
        return screen.back().first ? ('footer' as const) : undefined;
      },
    };

    fillFooter(chrome.footer, name, def.footer, {
      back: pressBack,
      refresh: () => screen.refresh(),
      logout: () => logout(ctx),
    });

    const { takesOver, since } = splash.opening();
    webdb.open();
    // The table gives each screen the context of its own parameters; here they are read by name.
    guard(() => (def.open as (ctx: ScreenContext) => void)(ctx))();
    if (takesOver) options.takeOverSplash(ctx, screen);
    showLoading();
    const reveal = guard(() => {
      screen.beforeShow();
      splash.shown();
      chrome.reveal();
      // The title takes the focus in the frame that paints the screen: taken now, the focus would
      // make the whole new screen's style and layout run before that frame, which runs them anyway.
      requestAnimationFrame(guard(() => chrome.focusTitle()));
      if (name === 'index') hideLoading();
      options.shown();
      placeMoves.revealed();
    });
    const showWhenHeld = (): void => void screen.splashHeld().then(reveal, reveal);
    const left = splashLeft(name, since, performance.now());
    // A splash already past its time (a screen opened from the page's own splash) shows the screen
    // as soon as what holds it has settled, in this task: a timer would wait behind a frame of the
    // screen still hidden, and the screen would then need a frame of its own.
    if (left > 0) ctx.life.timer(left, showWhenHeld);
    else guard(showWhenHeld)();
  }

  return { render, current: () => current, pressBack };
}
