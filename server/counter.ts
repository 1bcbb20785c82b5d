// Counts per key in fixed one-minute windows, in tables of bounded size that degrade instead of
// refusing: a key that finds its table full is counted under a coarser key (its network, then
// everyone), so a flood of new keys shares one count and never shuts a newcomer out.
import { createHmac, randomBytes } from 'node:crypto';

const MINUTE = 60_000;
/** Keys one table tracks at most: about 100 bytes each, so a few MB at worst. */
export const MAX_KEYS = 50_000;
/** The last, shared level: one key, so never full. */
const EVERYONE = '*';

// Keys are kept as keyed hashes: fixed in size whatever the e-mail, and no address or e-mail in memory.
const secret = randomBytes(32);
const hashKey = (key: string): string => createHmac('sha256', secret).update(key).digest('base64url').slice(0, 22);

export interface Counter {
  /** What was counted for `key` in its current minute, or for the coarser key it shares once its table is full. */
  count(key: string): number;
  /** Seconds until the minute of what `count` read ends, at least 1. */
  retryAfter(key: string): number;
  /** Counts one for `key`, or for its coarsest key that finds room. */
  add(key: string): void;
  /** Forgets the keys whose minute has ended. */
  purge(): void;
  /** Keys tracked one by one, without the coarser ones. */
  readonly size: number;
}

interface Window {
  count: number;
  resetAt: number;
}

/** `coarser` names a key's coarser keys, finest first; every key shares the last level with all others. */
export function createCounter(now: () => number = Date.now, maxKeys = MAX_KEYS, coarser: (key: string) => readonly string[] = () => []): Counter {
  // One table a level. Insertion order is the order of the windows' ends, since every window is a minute long.
  const levels: Map<string, Window>[] = [];
  const table = (i: number): Map<string, Window> => (levels[i] ??= new Map());
  const live = (level: Map<string, Window>, hashed: string): Window | undefined => {
    const w = level.get(hashed);
    if (w && w.resetAt <= now()) {
      level.delete(hashed);
      return undefined;
    }
    return w;
  };
  const purgeLevel = (level: Map<string, Window>): void => {
    const t = now();
    for (const [k, w] of level) {
      if (w.resetAt > t) break;
      level.delete(k);
    }
  };
  const keysOf = (key: string): string[] => [key, ...coarser(key), EVERYONE];
  /**
   * Where `key` is counted: the first level that tracks it, walking from the finest, or the first
   * with room for it. `window` is what that level holds for it, if anything.
   */
  const place = (key: string): { level: Map<string, Window>; hashed: string; window: Window | undefined } => {
    const keys = keysOf(key);
    for (let i = 0; ; i++) {
      const level = table(i);
      const hashed = hashKey(keys[i] ?? EVERYONE);
      const window = live(level, hashed);
      if (window || i >= keys.length - 1) return { level, hashed, window };
      if (level.size >= maxKeys) purgeLevel(level);
      if (level.size < maxKeys) return { level, hashed, window };
    }
  };
  const secondsTo = (t: number): number => Math.max(1, Math.ceil((t - now()) / 1000));

  return {
    count: (key) => place(key).window?.count ?? 0,
    retryAfter: (key) => secondsTo(place(key).window?.resetAt ?? now()),
    add(key) {
      // Never forgets a live key to make room: no flood of other keys can reset one's count.
      const { level, hashed, window } = place(key);
      if (window) window.count++;
      else level.set(hashed, { count: 1, resetAt: now() + MINUTE });
    },
    purge: () => levels.forEach(purgeLevel),
    get size() {
      return levels[0]?.size ?? 0;
    },
  };
}
