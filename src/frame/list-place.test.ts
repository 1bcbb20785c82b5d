import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listPlace, placeMoves } from './list-place';

const life = { listen: () => undefined, later: (fn: () => void) => fn() };
const entry = { n: 2, s: 'tab' };
let scrolled: number[] = [];

beforeEach(() => {
  scrolled = [];
  vi.stubGlobal('window', { scrollY: 640, scrollTo: ({ top }: { top: number }) => scrolled.push(top) });
});
afterEach(() => vi.unstubAllGlobals());

/** Leaves page `page` of a list shown in `entry`, scrolled to 640. */
function leave(page: number): void {
  placeMoves.showing(entry);
  placeMoves.revealed();
  listPlace(life).keep(page, 'switch');
}

describe('the place a paged list was left at', () => {
  it.each([
    ['back to the entry: the page left', 3, 3, (): void => undefined, [3, 'switch']],
    ['the list now has fewer pages than the page left: page 1', 3, 2, (): void => undefined, [1, 'first']],
    ['the entry opened afresh: page 1', 3, 3, (): void => placeMoves.fresh(entry), [1, 'first']],
    ['another entry: page 1', 3, 3, (): void => placeMoves.showing({ n: 3, s: 'tab' }), [1, 'first']],
  ] as const)('%s', (_, left, pages, between, drawn) => {
    leave(left);
    placeMoves.showing(entry);
    between();
    expect(listPlace(life).take(pages)).toEqual(drawn);
  });

  it('only the first display takes it (a Refresh starts at page 1), and the scroll waits for the screen to be on view', () => {
    leave(3);
    placeMoves.showing(entry);
    const place = listPlace(life);
    expect(place.take(3)).toEqual([3, 'switch']);
    place.scrollBack();
    expect(scrolled).toEqual([]);
    placeMoves.revealed();
    expect(scrolled).toEqual([640]);
    expect(place.take(3)).toEqual([1, 'first']);
  });

  it('notes the page at once, and its scroll once the drawing is done, when reading it costs no layout', () => {
    const due: Array<() => void> = [];
    const deferred = { listen: () => undefined, later: (fn: () => void) => void due.push(fn) };
    const drawPage3 = (): void => {
      placeMoves.showing(entry);
      placeMoves.revealed();
      listPlace(deferred).keep(3, 'switch');
    };
    const comeBack = (): readonly [number, string] => {
      placeMoves.showing(entry);
      const place = listPlace(life);
      const page = place.take(3);
      placeMoves.revealed();
      place.scrollBack();
      return page;
    };
    drawPage3();
    // Left in the drawing's own task (what it left for later is dropped with the screen).
    due.length = 0;
    expect(comeBack()).toEqual([3, 'switch']);
    expect(scrolled).toEqual([0]);
    drawPage3();
    due.forEach((run) => run());
    expect(comeBack()).toEqual([3, 'switch']);
    expect(scrolled).toEqual([0, 640]);
  });
});
