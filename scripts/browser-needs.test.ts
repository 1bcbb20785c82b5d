/*
 * Gives `plan` hand-made lists of missing needs and the two facts about a machine, root and apt,
 * and compares the whole plan returned. Nothing is looked up or installed.
 */
import { describe, expect, it } from 'vitest';
import { plan, type Plan } from './browser-needs';

const firefox = { what: 'Firefox ESR', packages: ['firefox-esr'] };
const x = { what: 'an X server', packages: ['xvfb', 'xauth'] };
/**
 * Overlaps with `x`: together the three needs name four packages, and the plan must list xauth
 * once, where it first appears.
 */
const alsoX = { what: 'xauth again', packages: ['xauth'] };

describe('what the test command does about missing browsers', () => {
  it.each<[string, Parameters<typeof plan>[0], Parameters<typeof plan>[1], Plan]>([
    ['nothing missing, as anyone', [], { root: false, apt: false }, { kind: 'ready' }],
    ['root with apt installs each package once', [firefox, x, alsoX], { root: true, apt: true }, { kind: 'install', packages: ['firefox-esr', 'xvfb', 'xauth'] }],
    ['a user stops with the line to run under sudo', [firefox], { root: false, apt: true }, { kind: 'stop', missing: ['Firefox ESR'], line: 'sudo apt-get install -y firefox-esr' }],
    ['root without apt stops: nothing is guessed', [firefox, x], { root: true, apt: false }, { kind: 'stop', missing: ['Firefox ESR', 'an X server'], line: 'apt-get install -y firefox-esr xvfb xauth' }],
  ])('%s', (_, missing, machine, expected) => {
    expect(plan(missing, machine)).toEqual(expected);
  });
});
