/*
 * Tests the rate limiter, the counter and the gate on their own, without a server. The first two
 * run on a clock held in a variable, so a minute passes by adding to it; the gate's jobs end only
 * when a test says so, which makes the order of service exact.
 */
import { describe, expect, it } from 'vitest';
import { createCounter, createGate, createRateLimiter } from './limits';
import { HttpError } from './reply';

/**
 * Hands back the `HttpError` thrown so its status and headers can be checked. Other errors pass
 * through, and a call that does not throw fails the test.
 */
const refusal = (fn: () => unknown): HttpError => {
  try {
    fn();
  } catch (err) {
    if (err instanceof HttpError) return err;
    throw err;
  }
  throw new Error('not refused');
};

describe('a rate limiter', () => {
  it('allows so many a minute per key, then refuses with the seconds left, and starts afresh a minute later', () => {
    let t = 1_000_000;
    const limit = createRateLimiter(2, 'tries', { now: () => t });
    limit.take('a');
    limit.take('a');
    limit.take('b');
    // 20.5 of the 60 seconds are gone, leaving 39.5, which is rounded up to 40. Adding the
    // remaining 39,500 ms lands exactly on the minute, where `a` is allowed again.
    t += 20_500;
    const refused = refusal(() => limit.take('a'));
    expect(refused.status).toBe(429);
    expect(refused.headers).toEqual({ 'Retry-After': '40' });
    t += 39_500;
    limit.take('a');
    limit.take('b');
  });
});

describe('a counter', () => {
  /** The network of "net.host", as the sign-in counters use addresses' networks. */
  const networks = (key: string): string[] => [key.split('.')[0] ?? ''];

  it('never forgets a live key to make room: a full table counts a newcomer under its network, shared by its neighbours', () => {
    let t = 1_000_000;
    const counter = createCounter(() => t, 2, networks);
    // The table holds two keys, taken by `victim` and `junk.1`. The three later adds share the
    // network `new`, so `new.9` reads 3 without having been added, while `other.1` reads 0.
    for (const key of ['victim', 'victim', 'junk.1', 'new.1', 'new.1', 'new.2']) counter.add(key);
    expect(counter.size).toBe(2);
    expect(['victim', 'junk.1', 'new.1', 'new.2', 'new.9', 'other.1'].map((k) => counter.count(k))).toEqual([2, 1, 3, 3, 3, 0]);
    t += 60_000;
    // The minute has ended and freed the table, so `new.9` gets a count of its own: `new.1` stays
    // at 0.
    counter.add('new.9');
    expect(['victim', 'new.1', 'new.9'].map((k) => counter.count(k))).toEqual([0, 0, 1]);
  });

  it('counts under everyone once the networks fill too, and never refuses to count', () => {
    const counter = createCounter(() => 1_000_000, 1, networks);
    // With room for one, `a.1` has its own count and `b.1` its network's; `c.1` and `d.1` share
    // the last, so even the unseen `e.1` reads 2.
    for (const key of ['a.1', 'b.1', 'c.1', 'd.1']) counter.add(key);
    expect(['a.1', 'b.1', 'c.1', 'd.1', 'e.1'].map((k) => counter.count(k))).toEqual([1, 1, 2, 2, 2]);
  });
});

describe('a gate', () => {
  /** A gate of one place whose jobs finish when told to, recording the order they started in; ranks by address, 0 unless set. */
  function gateOf(waiting: number) {
    const ranks = new Map<string, number>();
    const gate = createGate(1, waiting, 'jobs', (address) => ranks.get(address) ?? 0);
    const order: string[] = [];
    const finish = new Map<string, () => void>();
    const run = (address: string) =>
      gate.run(address, () => new Promise<void>((resolve) => {
        order.push(address);
        finish.set(address, resolve);
      }));
    // The job must have started, or there is nothing to finish and the wait would not end. The
    // extra turn gives the next in line time to start.
    const done = async (address: string, job: Promise<void>) => {
      finish.get(address)?.();
      await job;
      await Promise.resolve();
    };
    return { run, order, done, ranks };
  }

  it('holds one job waiting per address, serves equal ranks in turn, and refuses beyond its line', async () => {
    const g = gateOf(2);
    const a = g.run('a');
    const b = g.run('b');
    await expect(g.run('b')).rejects.toMatchObject({ status: 503 });
    const c = g.run('c');
    // The line holds b and c, and d's rank equals theirs, so it displaces neither.
    await expect(g.run('d')).rejects.toMatchObject({ status: 503 });
    await g.done('a', a);
    // The freed place went to b, waiting longest, not to a newcomer.
    const a2 = g.run('a');
    await g.done('b', b);
    await g.done('c', c);
    await g.done('a', a2);
    expect(g.order).toEqual(['a', 'b', 'c', 'a']);
  });

  it('serves lower ranks first, as they stand when a place frees, and a lower newcomer takes the place of the latest highest in a full line', async () => {
    const g = gateOf(2);
    g.ranks.set('b', 5).set('c', 5);
    const a = g.run('a');
    const b = g.run('b');
    // Catching at once turns the coming refusal into a value to check later. `doctor`, at rank 0,
    // displaces c rather than b because c joined later at the same rank 5.
    const c = g.run('c').catch((err: unknown) => err);
    const doctor = g.run('doctor');
    await expect(c).resolves.toMatchObject({ status: 503 });
    // An equal rank takes nobody's place.
    g.ranks.set('e', 5);
    await expect(g.run('e')).rejects.toMatchObject({ status: 503 });
    // The doctor keeps trying meanwhile: its rank rises past b's.
    g.ranks.set('doctor', 9);
    // Ranks are read again here: b at 5 now goes ahead of `doctor` at 9, though `doctor` joined at
    // 0.
    await g.done('a', a);
    await g.done('b', b);
    await g.done('doctor', doctor);
    expect(g.order).toEqual(['a', 'b', 'doctor']);
  });
});
