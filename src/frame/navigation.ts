// Opening screens through the browser's own history: the host shows them, the history rules
// (history.ts) decide what each move of the history shows.
import { buildAddress } from './address';
import { afterMove, firstShowing, footerTakesBackKey, nextEntry, stepsPossible, tabSession, type Showing } from './history';
import { placeMoves } from './list-place';
import type { AnyAddressParams, ScreenName } from './screen';
import { screenHost, type HostOptions } from './screen-host';

export type AppOptions = HostOptions;

export function startApp(options: AppOptions): void {
  const host = screenHost(options, { open, replace, back });
  let session = tabSession.current();
  let skipping = false;
  /** A back key taken by the footer's Back: once the step is undone, that Back runs. */
  let restoring: (() => void) | undefined;

  function addressOfLocation(): string {
    const hash = location.hash.slice(1);
    return hash === '' ? 'index' : hash;
  }

  function open(screen: ScreenName, params: AnyAddressParams = []): void {
    // Opening the sign-in screen forward is a sign-out: what came before it is never shown again.
    if (screen === 'index') session = tabSession.renew();
    const address = buildAddress(screen, params);
    const entry = nextEntry(host.current(), session);
    history.pushState(entry, '', `#${address}`);
    placeMoves.fresh(entry);
    host.render(address, entry);
  }

  /** A step that is no step: the screen opened takes the current entry, so Back leaves them both. */
  function replace(screen: ScreenName, params: AnyAddressParams = []): void {
    const address = buildAddress(screen, params);
    const entry = { n: host.current()?.n ?? 0, s: session };
    history.replaceState(entry, '', `#${address}`);
    placeMoves.fresh(entry);
    host.render(address, entry);
  }

  function back(steps: 1 | 2): void {
    const possible = stepsPossible(steps, host.current());
    if (possible > 0) history.go(-possible);
  }

  function show({ entry, at, replace }: Showing, fragment: string): void {
    if (at === 'index') {
      history.replaceState(entry, '', '#index');
      host.render('index', entry);
      return;
    }
    if (replace) history.replaceState(entry, '', fragment);
    host.render(addressOfLocation(), entry);
  }

  window.addEventListener('popstate', (event) => {
    if (restoring) {
      // Back on the screen's own entry, which was never left: its footer's Back runs now.
      const run = restoring;
      restoring = undefined;
      run();
      return;
    }
    const current = host.current();
    if (current && footerTakesBackKey(event.state, current, session)) {
      restoring = host.pressBack;
      history.go(1);
      return;
    }
    const move = afterMove(event.state, { current, session, skipping });
    skipping = move.skipping;
    if (move.step === 'one more back') history.go(-1);
    else show(move.step, location.hash);
  });

  // First screen: the page's fragment, or the sign-in screen.
  show(firstShowing(history.state, session), `#${addressOfLocation()}`);
}
