/*
 * Feeds plain states and positions to the history rules and compares each answer whole, with no
 * real browser history involved. The groups follow a tab's life: the first screen of a load, moves
 * through the entries, a back key left to the footer, then opening and stepping back. Rows share
 * two session names and two small builders.
 */
import { describe, expect, it } from 'vitest';
import { afterMove, firstShowing, footerTakesBackKey, nextEntry, stepsPossible, type Current } from './history';

const S = 'session-now';
const OLD = 'signed-out';
/**
 * The session defaults to the present one, so a row that passes OLD is about a signed-out entry.
 */
const at = (n: number, s = S) => ({ n, s });
const screenAt = (n: number, backSteps: 1 | 2 = 1): Current => ({ n, backSteps });

describe('the first screen of a page load', () => {
  // The text '4' fails the type check on the position, so the count restarts at 0; a signed-out
  // entry keeps its 4 but is given the present session.
  it.each([
    ['a fresh tab starts at 0 on the fragment', null, { entry: at(0), at: 'fragment', replace: true }],
    ['a reload keeps its place', at(4), { entry: at(4), at: 'fragment', replace: true }],
    ['a reload of a signed-out entry shows the sign-in screen in its place', at(4, OLD), { entry: at(4), at: 'index', replace: true }],
    ['state that is not ours counts as none', { n: '4', s: S }, { entry: at(0), at: 'fragment', replace: true }],
  ])('%s', (_, state, expected) => {
    expect(firstShowing(state, S)).toEqual(expected);
  });
});

describe('moves through the history', () => {
  // A skip needs a landing exactly one below, two back steps and a position above 0: from 3 to 2
  // asks for one more, from 1 to 0 does not. A null state becomes 3 + 1 = 4.
  it.each<[string, unknown, Current | undefined, boolean, ReturnType<typeof afterMove>]>([
    ['back to the screen below shows it', at(2), screenAt(3), false, { skipping: false, step: { entry: at(2), at: 'fragment', replace: false } }],
    ['back from a forwarded page goes one step more', at(2), screenAt(3, 2), false, { skipping: true, step: 'one more back' }],
    ['the step after the skip shows its screen', at(1), screenAt(3, 2), true, { skipping: false, step: { entry: at(1), at: 'fragment', replace: false } }],
    ['never skips onto the first screen of the tab', at(0), screenAt(1, 2), false, { skipping: false, step: { entry: at(0), at: 'fragment', replace: false } }],
    ['forward from a forwarded page is no skip', at(4), screenAt(3, 2), false, { skipping: false, step: { entry: at(4), at: 'fragment', replace: false } }],
    ['an address typed into the fragment is a new step', null, screenAt(3), false, { skipping: false, step: { entry: at(4), at: 'fragment', replace: true } }],
    ['an entry of a signed-out session shows the sign-in screen', at(2, OLD), screenAt(3), false, { skipping: false, step: { entry: at(2), at: 'index', replace: true } }],
  ])('%s', (_, state, current, skipping, expected) => {
    expect(afterMove(state, { current, session: S, skipping })).toEqual(expected);
  });
});

describe("a back key that the footer's Back decides", () => {
  const abstract: Current = { n: 3, backSteps: 1, backKey: 'footer' };
  // The key is taken at 3 - 1 = 2; a landing on 1 is a longer jump and goes through.
  it.each<[string, unknown, Current, boolean]>([
    ['one step back from such a screen is taken', at(2), abstract, true],
    ['a screen without the rule lets it go', at(2), screenAt(3), false],
    ['the screen going back by itself lets it go', at(2), { ...abstract, leaving: true }, false],
    ['two steps back at once lets it go', at(1), abstract, false],
    ['an entry of a signed-out session lets it go', at(2, OLD), abstract, false],
  ])('%s', (_, state, current, taken) => {
    expect(footerTakesBackKey(state, current, S)).toBe(taken);
  });
});

describe('openings and Back', () => {
  it('an opening is one step further, in the session of now', () => {
    expect(nextEntry(screenAt(3), S)).toEqual(at(4));
    expect(nextEntry(undefined, S)).toEqual(at(1));
  });

  // The smaller of steps and position wins, so 2 steps from position 1 become 1.
  it.each<[1 | 2, number, number]>([
    [1, 3, 1],
    [2, 3, 2],
    [2, 1, 1],
    [1, 0, 0],
  ])('Back by %i from position %i goes %i', (steps, n, expected) => {
    expect(stepsPossible(steps, screenAt(n))).toBe(expected);
  });
});
