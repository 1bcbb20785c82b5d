import { createHmac, randomBytes } from 'node:crypto';
import { HttpError } from './reply';

/** What one server lets a client do; tests and the soak raise them, a deployment may lower them. */
export interface Limits {
  /** Failed sign-ins a minute for one e-mail address from one client address. */
  signInsPerEmail: number;
  /** Failed sign-ins a minute from one client address, whatever the e-mail. */
  signInsPerAddress: number;
  /**
   * Failed sign-ins a minute for one e-mail address from all client addresses together; past it,
   * only addresses that have had no failure of their own this minute get a password check.
   */
  signInsPerEmailAllAddresses: number;
  /** Password checks run at once; the rest wait in line (each takes a thread of the pool libuv shares with file reads). */
  passwordChecks: number;
  /** Sign-ins that may wait for a password check, at most one per client address; beyond that, 503. */
  passwordQueue: number;
  /** Remote log lines a minute from one client address. */
  logLinesPerAddress: number;
  /** Remote log lines a minute from all addresses together, so that a flood cannot rotate older lines away. */
  logLinesPerMinute: number;
  /** Open connections; further ones are closed at once. */
  maxConnections: number;
  /** Open connections from one client address; further ones are closed at once. */
  connectionsPerAddress: number;
  /** Requests one connection may have waiting for their turn (pipelined); one more closes it. */
  pipelinedRequests: number;
  /** Time allowed for a new connection's first byte, for a request's headers, then for the whole request, and an idle keep-alive connection. */
  firstByteTimeoutMs: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** A connection whose reply makes no progress this long (a client that does not read) is closed. */
  writeTimeoutMs: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  signInsPerEmail: 10,
  signInsPerAddress: 30,
  signInsPerEmailAllAddresses: 100,
  passwordChecks: 2,
  passwordQueue: 32,
  logLinesPerAddress: 120,
  logLinesPerMinute: 1200,
  maxConnections: 4000,
  connectionsPerAddress: 128,
  pipelinedRequests: 32,
  firstByteTimeoutMs: 5_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  writeTimeoutMs: 30_000,
};

const MINUTE = 60_000;
/** Keys one counter tracks at most: about 100 bytes each, so a few MB at worst. */
export const MAX_KEYS = 50_000;

// Keys are kept as keyed hashes: fixed in size whatever the e-mail, and no address or e-mail in memory.
const secret = randomBytes(32);
const hashKey = (key: string): string => createHmac('sha256', secret).update(key).digest('base64url').slice(0, 22);

export interface Counter {
  /** What was counted for `key` in its current minute. */
  count(key: string): number;
  /** Seconds until `key`'s minute ends, at least 1. */
  retryAfter(key: string): number;
  /** Whether `add(key)` would be counted: the key is tracked already, or there is room for it. */
  hasRoom(key: string): boolean;
  /** Counts one for `key`; false when the table is full and the key is new, so nothing was counted. */
  add(key: string): boolean;
  /** Seconds until the earliest tracked minute ends (when a full table gains room), at least 1. */
  retryAfterFull(): number;
  /** Forgets the keys whose minute has ended. */
  purge(): void;
  readonly size: number;
}

/**
 * A fixed one-minute window per key. A full table takes no new keys until old ones expire: it
 * never forgets a live key, so no flood of other keys can reset one's count.
 */
export function createCounter(now: () => number = Date.now, maxKeys = MAX_KEYS): Counter {
  // Insertion order is the order of the windows' ends, since every window is a minute long.
  const windows = new Map<string, { count: number; resetAt: number }>();
  const live = (key: string): { count: number; resetAt: number } | undefined => {
    const hashed = hashKey(key);
    const w = windows.get(hashed);
    if (w && w.resetAt <= now()) {
      windows.delete(hashed);
      return undefined;
    }
    return w;
  };
  const secondsTo = (t: number): number => Math.max(1, Math.ceil((t - now()) / 1000));
  const counter: Counter = {
    count: (key) => live(key)?.count ?? 0,
    retryAfter: (key) => secondsTo(live(key)?.resetAt ?? now()),
    hasRoom: (key) => live(key) !== undefined || windows.size < maxKeys || (counter.purge(), windows.size < maxKeys),
    add(key) {
      const w = live(key);
      if (w) {
        w.count++;
        return true;
      }
      if (!counter.hasRoom(key)) return false;
      windows.set(hashKey(key), { count: 1, resetAt: now() + MINUTE });
      return true;
    },
    retryAfterFull() {
      const first = windows.values().next();
      return secondsTo(first.done ? now() : first.value.resetAt);
    },
    purge() {
      const t = now();
      for (const [k, w] of windows) {
        if (w.resetAt > t) break;
        windows.delete(k);
      }
    },
    get size() {
      return windows.size;
    },
  };
  return counter;
}

export const tooMany = (what: string, seconds: number): HttpError =>
  new HttpError(429, `Too many ${what}; try again in ${seconds} s.`, { 'Retry-After': String(seconds) });

export const busy = (what: string, seconds = 1): HttpError =>
  new HttpError(503, `Too many ${what} at once; try again shortly.`, { 'Retry-After': String(seconds) });

export interface RateLimiter {
  /** Counts one attempt for `key`; throws a 429 with Retry-After once the minute's allowance is used. */
  take(key: string): void;
  purge(): void;
}

export function createRateLimiter(perMinute: number, what: string, now: () => number = Date.now): RateLimiter {
  const counter = createCounter(now);
  return {
    take(key) {
      if (counter.count(key) >= perMinute) throw tooMany(what, counter.retryAfter(key));
      if (!counter.add(key)) throw busy(what, counter.retryAfterFull());
    },
    purge: () => counter.purge(),
  };
}

export interface Gate {
  /**
   * Runs `job` when one of the gate's places is free. Each client address has at most one job
   * waiting; the waiting are served lowest rank first, in turn among equals, and a newcomer of
   * lower rank takes the place of the latest of the highest rank in a full line. Throws a 503 when
   * the line is full or the address already waits.
   */
  run<T>(address: string, job: () => Promise<T>): Promise<T>;
}

interface Waiter {
  address: string;
  go: () => void;
  refuse: (err: HttpError) => void;
}

/** `rankOf` is read afresh each time the line is ordered, since an address's rank moves as it keeps trying. */
export function createGate(places: number, maxWaiting: number, what: string, rankOf: (address: string) => number): Gate {
  let running = 0;
  const line: Waiter[] = [];
  const waiting = new Set<string>();
  /** The index of the first waiter of the lowest rank, or of the last of the highest. */
  const pick = (best: boolean): number => {
    let at = -1;
    let rank = 0;
    line.forEach((w, i) => {
      const r = rankOf(w.address);
      if (at < 0 || (best ? r < rank : r >= rank)) [at, rank] = [i, r];
    });
    return at;
  };
  const take = (at: number): Waiter | undefined => {
    const [w] = line.splice(at, 1);
    if (w) waiting.delete(w.address);
    return w;
  };
  // A finished job hands its place straight to the next in line, so a newcomer cannot slip in between.
  const release = (): void => {
    const next = line.length > 0 ? take(pick(true)) : undefined;
    if (next) next.go();
    else running--;
  };
  const enter = (address: string): Promise<void> => {
    if (running < places && line.length === 0) {
      running++;
      return Promise.resolve();
    }
    if (waiting.has(address)) return Promise.reject(busy(`${what} from this address`));
    if (line.length >= maxWaiting) {
      const worst = pick(false);
      if (rankOf(line[worst]?.address ?? address) <= rankOf(address)) return Promise.reject(busy(what));
      take(worst)?.refuse(busy(what));
    }
    waiting.add(address);
    return new Promise<void>((go, refuse) => line.push({ address, go, refuse }));
  };
  return {
    async run(address, job) {
      await enter(address);
      try {
        return await job();
      } finally {
        release();
      }
    },
  };
}
