/*
 * Checks the splash timing in two parts. The first gives splashLeft fixed times: 40 ms after
 * navigation the sign-in screen has 160 left, and 100 less 450 is held at 0. The second replays a
 * string of openings and showings on pageSplash and compares what each opening reported, in order.
 */
import { describe, expect, it } from 'vitest';
import { pageSplash, splashLeft } from './splash';

describe('the splash time left', () => {
  it.each([
    ['the sign-in screen, from navigation', 'index', 0, 40, 160],
    ['the home screen, from navigation', 'welcome', 0, 40, 60],
    ['a screen opened later counts from its own opening', 'journal', 5000, 5010, 90],
    ['a splash already past its time shows at once', 'welcome', 0, 450, 0],
  ] as const)('%s', (_, screen, since, now, left) => {
    expect(splashLeft(screen, since, now)).toBe(left);
  });
});

describe('the page splash', () => {
  // o: a screen opens; s: a screen is shown. Each opening gives whether it takes over, and since when.
  it.each([
    ['the first screen counts from navigation and takes nothing over', 'o', ['keeps 0']],
    ['a screen opened from the first screen\'s splash takes it over', 'oo', ['keeps 0', 'takes 0']],
    ['so does every one opened before any is shown', 'ooo', ['keeps 0', 'takes 0', 'takes 0']],
    ['once a screen is shown, the next has a splash of its own', 'oso', ['keeps 0', 'keeps 42']],
    ['a screen shown before the second opens: no takeover', 'osoo', ['keeps 0', 'keeps 42', 'keeps 42']],
  ])('%s', (_name, steps, expected) => {
    // The clock stands still at 42, so a `since` of 42 can only come from `now()`, and 0 only from
    // the page's own splash.
    const splash = pageSplash(() => 42);
    const seen: string[] = [];
    for (const step of steps) {
      if (step === 's') splash.shown();
      else {
        const { takesOver, since } = splash.opening();
        seen.push(`${takesOver ? 'takes' : 'keeps'} ${since}`);
      }
    }
    expect(seen).toEqual(expected);
  });
});
