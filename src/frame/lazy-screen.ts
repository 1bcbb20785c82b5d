// A screen whose code is fetched when it is first opened, so that the app's start stays small.
// Its footer is known at once; its opening runs once the code is in, behind the indicator.
// Once the first screen is shown, every such screen's code is fetched while the page is idle, so
// that the first tap on a list does not wait for the network.
import type { FooterButton, ScreenDef, ScreenName } from './screen';
import { consoleLine } from '../service/console';
import { messageOf } from '../message-of';

/** Each lazy screen's fetch, made once and shared by its opening and the preload. */
const fetches: Array<() => Promise<unknown>> = [];

export function lazyScreen<N extends ScreenName>(footer: readonly FooterButton[], load: () => Promise<ScreenDef<N>>): ScreenDef<N> {
  let fetched: Promise<ScreenDef<N>> | undefined;
  const fetchOnce = (): Promise<ScreenDef<N>> =>
    (fetched ??= load().catch((error: unknown) => {
      // A failed fetch is tried again at the next opening.
      fetched = undefined;
      throw error;
    }));
  fetches.push(fetchOnce);
  return {
    footer,
    open(ctx) {
      // Guarded, as every handler is.
      ctx.life.when(
        fetchOnce(),
        (def) => def.open(ctx),
        (error) => {
          // Only a broken install gets here (the app shell is cached whole); the footer still works.
          ctx.overlay.loaded();
          consoleLine(`The screen could not be loaded: ${messageOf(error)}`);
        },
      );
    },
  };
}

/** WebKit has no idle callback: a short timer stands in. */
const whenIdle = (fn: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 50);
};

let preloading = false;

/** Fetches every lazy screen's code, one at a time, each when the page is idle; once per page. */
export function preloadLazyScreens(): void {
  if (preloading) return;
  preloading = true;
  const next = (i: number): void => {
    const fetchOne = fetches[i];
    if (!fetchOne) return;
    whenIdle(() => {
      // A screen that fails here says so when it is opened.
      void fetchOne().catch(() => undefined).then(() => next(i + 1));
    });
  };
  next(0);
}
