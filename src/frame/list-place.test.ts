/*
 * Checks which page and scroll position a list gets back when its history entry is shown again.
 * The places and the entry on view are module state that carries over between tests, so each test
 * first leaves a page of its own. The order matters: `showing` comes before `listPlace`, which
 * takes hold of the entry on view when it is created, and `keep` stores nothing until `revealed`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listPlace, placeMoves } from './list-place';

/**
 * No scroll event ever arrives through this, so the scroll is read only by the task that `keep`
 * queues.
 */
const life = { listen: () => undefined, onLeave: () => undefined };
const entry = { n: 2, s: 'tab' };
let scrolled: number[] = [];

beforeEach(() => {
  scrolled = [];
  vi.stubGlobal('window', { scrollY: 640, scrollTo: ({ top }: { top: number }) => scrolled.push(top) });
});
afterEach(() => vi.unstubAllGlobals());

/** Leaves page `page` of a list shown in `entry`, scrolled to 640. */
async function leave(page: number): Promise<void> {
  placeMoves.showing(entry);
  placeMoves.revealed();
  listPlace(life).keep(page, 'switch');
  // The scroll is read in a task after the drawing's.
  await new Promise((done) => setTimeout(done, 20));
}

describe('the place a paged list was left at', () => {
  // Each row gives the page left, the pages there are now, what happens before the list is drawn,
  // and what `take` returns. In the second row, page 3 of a list now 2 pages long falls back to
  // page 1.
  it.each([
    ['back to the entry: the page left', 3, 3, (): void => undefined, [3, 'switch']],
    ['the list now has fewer pages than the page left: page 1', 3, 2, (): void => undefined, [1, 'first']],
    ['the entry opened afresh: page 1', 3, 3, (): void => placeMoves.fresh(entry), [1, 'first']],
    ['another entry: page 1', 3, 3, (): void => placeMoves.showing({ n: 3, s: 'tab' }), [1, 'first']],
  ] as const)('%s', async (_, left, pages, between, drawn) => {
    await leave(left);
    placeMoves.showing(entry);
    between();
    expect(listPlace(life).take(pages)).toEqual(drawn);
  });

  it('only the first display takes it (a Refresh starts at page 1), and the scroll waits for the screen to be on view', async () => {
    await leave(3);
    placeMoves.showing(entry);
    const place = listPlace(life);
    expect(place.take(3)).toEqual([3, 'switch']);
    place.scrollBack();
    expect(scrolled).toEqual([]);
    placeMoves.revealed();
    expect(scrolled).toEqual([640]);
    expect(place.take(3)).toEqual([1, 'first']);
  });

  it('notes the page at once, and its scroll once the drawing is done, unless the screen was left', async () => {
    const comeBack = (): readonly [number, string] => {
      placeMoves.showing(entry);
      const place = listPlace(life);
      const page = place.take(3);
      placeMoves.revealed();
      place.scrollBack();
      return page;
    };
    // Returns the callback given to `onLeave`, so that calling the result leaves the screen.
    const drawPage3 = (): (() => void) => {
      let leave = (): void => undefined;
      placeMoves.showing(entry);
      placeMoves.revealed();
      listPlace({ listen: () => undefined, onLeave: (fn) => (leave = fn) }).keep(3, 'switch');
      return leave;
    };
    drawPage3();
    // Back within the drawing's own task: its page, at the scroll last read.
    expect(comeBack()).toEqual([3, 'switch']);
    // A new list place starts its scroll at 0, and the 640 is read only in the later task.
    expect(scrolled).toEqual([0]);
    // Each retry scrolls again, so only the last position counts.
    await vi.waitFor(() => {
      comeBack();
      expect(scrolled.at(-1)).toBe(640);
    });
    // Left before its scroll was read: the next screen's scroll (100) is not taken for it.
    drawPage3()();
    vi.stubGlobal('window', { scrollY: 100, scrollTo: ({ top }: { top: number }) => scrolled.push(top) });
    await new Promise((done) => setTimeout(done, 20));
    comeBack();
    // Leaving cancels the pending read, so the 0 noted at once stays instead of 100.
    expect(scrolled.at(-1)).toBe(0);
  });
});
