// Where the doctor left a screen's paged list, per history entry: coming Back to the entry shows
// that page and scroll position again; an entry opened afresh (forward, or in another's place)
// starts with nothing left there. Kept in memory only: a reload starts the list at its first page.
import type { Entry } from './history';
import type { Lifetime } from './screen';
import { nextTask } from '../ui/list';

export interface Place {
  readonly page: number;
  readonly how: 'first' | 'switch';
  readonly scroll: number;
}

const places = new Map<string, Place>();
const keyOf = (entry: Entry): string => `${entry.s} ${entry.n}`;
/** The entry shown now, and whether its screen has been revealed. */
let shown: { key: string; revealed: boolean; waiting: Array<() => void> } | undefined;

/** What the history and the host tell: the calls are theirs alone. */
export const placeMoves = {
  /** A screen opens afresh in this entry: whatever was left there is forgotten. */
  fresh(entry: Entry): void {
    places.delete(keyOf(entry));
  },
  /** The host shows a screen in this entry (hidden behind its splash until `revealed`). */
  showing(entry: Entry): void {
    shown = { key: keyOf(entry), revealed: false, waiting: [] };
  },
  revealed(): void {
    if (!shown) return;
    shown.revealed = true;
    shown.waiting.splice(0).forEach((run) => run());
  },
};

export interface ListPlace {
  /**
   * The page to draw at a display: at the first display, the page left in this entry; else (a
   * Refresh, the list changed) page 1.
   */
  take(pages: number): [page: number, how: 'first' | 'switch'];
  /** Notes the page drawn now; the scroll position follows the doctor's scrolling. */
  keep(page: number, how: 'first' | 'switch'): void;
  /** After the display that took a place left: scrolls to where the doctor left the list, once the screen is on view. */
  scrollBack(): void;
}

export function listPlace(life: Pick<Lifetime, 'listen' | 'onLeave'>): ListPlace {
  const here = shown;
  let taken = false;
  let left: Place | undefined;
  let drawn: Pick<Place, 'page' | 'how'> = { page: 1, how: 'first' };
  let scroll = 0;
  const note = (): void => {
    // Scroll events before the screen is on view belong to the screen it replaced.
    if (here?.revealed) places.set(here.key, { ...drawn, scroll: (scroll = window.scrollY) });
  };
  life.listen(window, 'scroll', note);
  // Not `life.later` in the closures below: holding `life` there kept the last list screen's
  // elements alive once it was left (174 nodes in the bench's count).
  let gone = false;
  life.onLeave(() => (gone = true));
  return {
    take(pages) {
      const first = !taken;
      taken = true;
      left = first && here ? places.get(here.key) : undefined;
      // A list that has shrunk below the page left starts afresh.
      if (left && left.page > pages) left = undefined;
      return left ? [left.page, left.how] : [1, 'first'];
    },
    keep(page, how) {
      drawn = { page, how };
      // The page is noted at once and the scroll read after the drawing: read now, it would lay the
      // page out without its new rows, and then again with them.
      if (here?.revealed) places.set(here.key, { ...drawn, scroll });
      nextTask(() => gone || note());
    },
    scrollBack() {
      const place = left;
      left = undefined;
      if (!place) return;
      // Hidden behind its splash, the screen has no height to scroll.
      const run = (): void => window.scrollTo({ top: place.scroll, behavior: 'instant' });
      if (!here || here.revealed) run();
      else here.waiting.push(run);
    },
  };
}
