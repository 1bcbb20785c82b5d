// Opening screens: one at a time, each discarding the last, through the browser's own history.
import { buildAddress } from './address';
import { buildChrome } from './chrome';
import { screenContext, type OpenedScreen } from './context';
import { fillFooter } from './footer';
import { afterMove, firstShowing, footerTakesBackKey, nextEntry, stepsPossible, tabSession, type Current, type Entry, type Showing } from './history';
import { requests as requestsFor } from './requests';
import { screenOf, type AnyAddressParams, type ScreenContext, type ScreenName, type ScreenTable } from './screen';
import { splashLeft } from './splash';
import { serviceBaseURL } from '../service/config';
import { consoleLine } from '../service/console';
import type { WebDb } from '../store/webdb';
import { guardHandlers } from '../ui/dom';
import { hideLoading, resetOverlay, showLoading, showMessage } from '../ui/overlay';

export interface AppOptions {
  readonly screens: ScreenTable;
  readonly webdb: WebDb;
  readonly logout: (ctx: ScreenContext) => void;
  readonly richText: (html: string) => HTMLElement;
  readonly mount: HTMLElement;
}

export function startApp({ screens, webdb, logout, richText, mount }: AppOptions): void {
  const requests = requestsFor(serviceBaseURL, { showLoading, hideLoading, showMessage, consoleLine });
  let session = tabSession.current();
  let current: (Current & { readonly controller: AbortController; readonly screen: OpenedScreen; leaving: boolean }) | undefined;
  // Every handler the toolkit attaches is guarded by the screen it was made for.
  let guarding: OpenedScreen | undefined;
  guardHandlers((handler) => (guarding ? guarding.guard(handler) : handler));
  let skipping = false;
  /** A back key taken by the footer's Back: once the step is undone, that Back runs. */
  let restoring: (() => void) | undefined;
  // Until a screen is first shown, the splash on screen is the page's own (index.html): it began
  // at navigation, and every screen opened meanwhile counts its splash from there.
  let pageSplash = true;
  let firstScreen = true;

  function addressOfLocation(): string {
    const hash = location.hash.slice(1);
    return hash === '' ? 'index' : hash;
  }

  function open(screen: ScreenName, params: AnyAddressParams = []): void {
    // Opening the sign-in screen forward is a sign-out: what came before it is never shown again.
    if (screen === 'index') session = tabSession.renew();
    const address = buildAddress(screen, params);
    const entry = nextEntry(current, session);
    history.pushState(entry, '', `#${address}`);
    render(address, entry);
  }

  function back(steps: 1 | 2): void {
    const possible = stepsPossible(steps, current);
    if (possible > 0) history.go(-possible);
  }

  window.addEventListener('popstate', (event) => {
    if (restoring) {
      // Back on the screen's own entry, which was never left: its footer's Back runs now.
      const run = restoring;
      restoring = undefined;
      run();
      return;
    }
    if (current && footerTakesBackKey(event.state, current, session)) {
      restoring = pressBack;
      history.go(1);
      return;
    }
    const move = afterMove(event.state, { current, session, skipping });
    skipping = move.skipping;
    if (move.step === 'one more back') history.go(-1);
    else show(move.step, location.hash);
  });

  /** The screen's Back as it declared it; once it is leaving, a second press does nothing. */
  function pressBack(): void {
    const shown = current;
    if (!shown || shown.leaving) return;
    const { steps = 1, first } = shown.screen.back();
    const leave = (): void => {
      if (current !== shown || shown.leaving) return;
      // The screen's own step back is let through, not taken for the back key.
      shown.leaving = true;
      back(steps);
    };
    if (first) shown.screen.guard(first)(leave);
    else leave();
  }

  function show({ entry, at, replace }: Showing, fragment: string): void {
    if (at === 'index') {
      history.replaceState(entry, '', '#index');
      render('index', entry);
      return;
    }
    if (replace) history.replaceState(entry, '', fragment);
    render(addressOfLocation(), entry);
  }

  function render(address: string, entry: Entry): void {
    current?.controller.abort();
    resetOverlay();
    const name = screenOf(address);
    const def = screens[name];
    const controller = new AbortController();
    const chrome = buildChrome(name === 'index' ? 'signin' : 'screen');
    mount.replaceChildren(chrome.root);

    const screen: OpenedScreen = screenContext({
      name,
      address,
      chrome,
      webdb,
      requests,
      richText,
      signal: controller.signal,
      open: (to, params) => open(to, params),
    });
    const { ctx, guard } = screen;
    guarding = screen;
    current = { n: entry.n, backSteps: 1, controller, screen, leaving: false };

    fillFooter(chrome.footer, name, def.footer, {
      back: pressBack,
      refresh: () => screen.refresh(),
      logout: () => logout(ctx),
    });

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
    const declared = screen.back();
    current = { ...current, backSteps: declared.steps ?? 1, ...(declared.first ? { backKey: 'footer' } : {}) };
    if (takesOver) ctx.life.holdSplash(Promise.all([screen.splashHeld(), webdb.idle()]));
    showLoading();
    const reveal = guard(() => {
      screen.beforeShow();
      pageSplash = false;
      chrome.reveal();
      if (name === 'index') hideLoading();
    });
    ctx.life.timer(splashLeft(name, since, performance.now()), () => void screen.splashHeld().then(reveal, reveal));
  }

  // First screen: the page's fragment, or the sign-in screen.
  show(firstShowing(history.state, session), `#${addressOfLocation()}`);
}
