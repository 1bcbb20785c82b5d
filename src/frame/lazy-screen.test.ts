/*
 * Checks that a lazy screen and the preload share a fetch, and that a failed one is not kept. One
 * test runs the whole sequence in order, because the list of fetches and the once-only preload
 * flag belong to the module and last between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen, preloadLazyScreens } from './lazy-screen';
import type { ScreenContext, ScreenDef } from './screen';

vi.mock('../service/console', () => ({ consoleLine: vi.fn() }));

/** Just what a lazy screen's opening uses of its context. */
function fakeContext(): { ctx: ScreenContext; loaded: ReturnType<typeof vi.fn> } {
  const loaded = vi.fn();
  const life = { when: <T>(p: Promise<T>, done: (v: T) => void, failed: (e: unknown) => void) => void p.then(done, failed) };
  return { ctx: { life, overlay: { loaded } } as unknown as ScreenContext, loaded };
}
/**
 * A timer task runs after the pending promise callbacks, so an opening's fetch and its handlers
 * have finished by then.
 */
const settled = () => new Promise((done) => setTimeout(done, 0));

describe('a screen fetched when first needed', () => {
  it('is fetched once, whether the preload or an opening comes first, and a failed fetch is tried again', async () => {
    const opened = vi.fn();
    const real: ScreenDef = { footer: [], open: opened };
    const preloaded = vi.fn(() => Promise.resolve(real));
    let fail = true;
    // Reads `fail` at each call, so the same screen can fail first and load later.
    const flaky = vi.fn(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(real)));
    const first = lazyScreen([], preloaded);
    const second = lazyScreen(['back'], flaky);
    expect(second.footer).toEqual(['back']);

    preloadLazyScreens();
    // The preload goes one screen at a time, so a call here means the first screen's fetch has
    // already settled.
    await vi.waitFor(() => expect(flaky).toHaveBeenCalledOnce());
    first.open(fakeContext().ctx);
    first.open(fakeContext().ctx);
    await settled();
    expect(preloaded).toHaveBeenCalledOnce();
    expect(opened).toHaveBeenCalledTimes(2);

    // The preload's failure is not kept: the opening fetches again, and its failure frees the screen.
    const { ctx, loaded } = fakeContext();
    second.open(ctx);
    await settled();
    expect(flaky).toHaveBeenCalledTimes(2);
    expect(loaded).toHaveBeenCalledOnce();
    fail = false;
    second.open(fakeContext().ctx);
    await settled();
    // Two openings of the first screen plus this one of the second make 3.
    expect(opened).toHaveBeenCalledTimes(3);
  });
});
