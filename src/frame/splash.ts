// How long a screen stays behind its splash.
import type { ScreenName } from './screen';

/** A splash held for the store never outlasts this: the screen shows, whatever the store does. */
export const HOLD_LIMIT_MS = 3000;

/** The splash's time left at `now`: 200 ms on the sign-in screen, 100 ms elsewhere, counted from `since`. */
export function splashLeft(screen: ScreenName, since: number, now: number): number {
  const splashMs = screen === 'index' ? 200 : 100;
  return Math.max(0, splashMs - (now - since));
}
