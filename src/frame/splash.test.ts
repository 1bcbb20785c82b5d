/*
 * Checks the splash time left: 200 ms on index, 100 ms elsewhere, less the time since opening, so
 * journal opened at 5000 has 90 left at 5010.
 */
import { describe, expect, it } from 'vitest';
import { splashLeft } from './splash';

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
