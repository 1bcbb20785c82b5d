import { describe, expect, it } from 'vitest';
import { READING_CAP_MS, readingClock } from './reading-record';

const MIN = 60_000;

describe('the time an opening counts', () => {
  // Each step: run or stop the clock at a minute of the wall clock; the last is when it is read.
  it.each([
    ['shown for 5 minutes', [['run', 0]], 5, 5],
    ['hidden in between', [['run', 0], ['stop', 3], ['run', 13]], 15, 5],
    ['never shown', [['stop', 0]], 30, 0],
    ['shown twice in a row counts once', [['run', 0], ['run', 2]], 4, 4],
    ['left on the table for hours', [['run', 0]], 180, READING_CAP_MS / MIN],
    ['the cap holds across hidden spells', [['run', 0], ['stop', 15], ['run', 100]], 200, READING_CAP_MS / MIN],
  ] as const)('%s', (_, steps, readAt, minutes) => {
    let now = 0;
    const clock = readingClock(() => now);
    for (const [step, at] of steps) {
      now = at * MIN;
      clock[step]();
    }
    now = readAt * MIN;
    expect(clock.counted()).toBe(minutes * MIN);
  });
});
