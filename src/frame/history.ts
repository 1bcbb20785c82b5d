// The history of opened screens is the browser's own: the address is the URL fragment, and each
// entry carries its position and the sign-in session it belongs to.

export interface Entry {
  /** Position in the history, counted from the first screen of this tab. */
  readonly n: number;
  /** The sign-in session the entry belongs to; entries of a signed-out session never show again. */
  readonly s: string;
}

export function readEntry(state: unknown): Entry | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const { n, s } = state as { n?: unknown; s?: unknown };
  return typeof n === 'number' && typeof s === 'string' ? { n, s } : undefined;
}

/** What to show: the screen of the fragment, or the sign-in screen in its place. */
export interface Showing {
  readonly entry: Entry;
  readonly at: 'fragment' | 'index';
  /** The entry (and, for the sign-in screen, the fragment) is written over the current one. */
  readonly replace: boolean;
}

/** The screen shown now, as the history rules need it. */
export interface Current {
  readonly n: number;
  /** How far this screen's Back goes. */
  readonly backSteps: 1 | 2;
  /** 'footer': the back key does what the footer's Back does, which decides itself when to go. */
  readonly backKey?: 'footer';
  /** The screen has itself asked to go back: its step is let through. */
  readonly leaving?: boolean;
}

/** The first screen of a page load: the page's fragment, unless its entry belongs to a signed-out session. */
export function firstShowing(state: unknown, session: string): Showing {
  const entry = readEntry(state);
  if (entry && entry.s !== session) return { entry: { n: entry.n, s: session }, at: 'index', replace: true };
  return { entry: entry ?? { n: 0, s: session }, at: 'fragment', replace: true };
}

/** The entry of a screen opened forward. */
export function nextEntry(current: Current | undefined, session: string): Entry {
  return { n: (current?.n ?? 0) + 1, s: session };
}

/** Back never goes past the first screen of this tab: it stays inside the app. */
export function stepsPossible(steps: 1 | 2, current: Current | undefined): number {
  return Math.min(steps, current?.n ?? 0);
}

/**
 * A back key on a screen whose footer's Back decides: the step is undone (one forward), then that
 * Back runs, so the screen goes only when and as far as its Back says.
 */
export function footerTakesBackKey(state: unknown, current: Current | undefined, session: string): boolean {
  const entry = readEntry(state);
  return !!current && !current.leaving && current.backKey === 'footer' && entry?.s === session && entry.n === current.n - 1;
}

/**
 * A move through the history (the browser's or the phone's back key, or the footer's Back). The key
 * goes as far as the footer's Back would: past a screen that forwarded to this one, with one more
 * step, whose own arrival is then shown without another skip.
 */
export function afterMove(
  state: unknown,
  { current, session, skipping }: { current: Current | undefined; session: string; skipping: boolean },
): { readonly skipping: boolean; readonly step: 'one more back' | Showing } {
  const entry = readEntry(state);
  if (!skipping && current && entry && entry.n === current.n - 1 && current.backSteps === 2 && entry.n > 0) {
    return { skipping: true, step: 'one more back' };
  }
  // An address typed into the fragment: a new step of its own.
  if (!entry) return { skipping: false, step: { entry: nextEntry(current, session), at: 'fragment', replace: true } };
  if (entry.s !== session) return { skipping: false, step: { entry: { n: entry.n, s: session }, at: 'index', replace: true } };
  return { skipping: false, step: { entry, at: 'fragment', replace: false } };
}

const SESSION_KEY = 'velquinapp.session';

/** The tab's sign-in session: kept across reloads, new at each sign-out. */
export const tabSession = {
  current(): string {
    return sessionStorage.getItem(SESSION_KEY) ?? tabSession.renew();
  },
  renew(): string {
    const id = Math.random().toString(36).slice(2);
    sessionStorage.setItem(SESSION_KEY, id);
    return id;
  },
};
