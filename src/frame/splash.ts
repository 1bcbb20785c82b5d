// How long a screen stays behind its splash.
import type { ScreenName } from './screen';

/** A splash held for the store never outlasts this: the screen shows, whatever the store does. */
export const HOLD_LIMIT_MS = 3000;

/** The splash's time left at `now`: 200 ms on the sign-in screen, 100 ms elsewhere, counted from `since`. */
export function splashLeft(screen: ScreenName, since: number, now: number): number {
  const splashMs = screen === 'index' ? 200 : 100;
  return Math.max(0, splashMs - (now - since));
}

/**
 * The splash on screen until a screen is first shown is the page's own (index.html): it began at
 * navigation, and every screen opened meanwhile counts its splash from there; the second of them
 * (a remembered login opens the home screen from the sign-in screen's splash) takes it over.
 */
export interface PageSplash {
  /** A screen opens: whether it takes over the splash before it, and since when its splash counts. */
  opening(): { readonly takesOver: boolean; readonly since: number };
  /** A screen was shown: the screens after it have splashes of their own. */
  shown(): void;
}

export function pageSplash(now: () => number = () => performance.now()): PageSplash {
  let pageOwn = true;
  let first = true;
  return {
    opening() {
      const takesOver = pageOwn && !first;
      first = false;
      return { takesOver, since: pageOwn ? 0 : now() };
    },
    shown() {
      pageOwn = false;
    },
  };
}
