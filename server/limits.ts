import { HttpError } from './reply';

/** What one server lets a client do; tests and the soak raise them, a deployment may lower them. */
export interface Limits {
  /** Sign-in attempts a minute for one e-mail address, right or wrong. */
  signInsPerEmail: number;
  /** Sign-in attempts a minute from one client address. */
  signInsPerAddress: number;
  /** Password checks run at once; the rest wait in line (each takes a thread of the pool libuv shares with file reads). */
  passwordChecks: number;
  /** Sign-ins that may wait for a password check; beyond that, 503. */
  passwordQueue: number;
  /** Remote log lines a minute from one client address. */
  logLinesPerAddress: number;
  /** Open connections; further ones are closed at once. */
  maxConnections: number;
  /** Time allowed for a request's headers, then for the whole request, and an idle keep-alive connection. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  signInsPerEmail: 10,
  signInsPerAddress: 30,
  passwordChecks: 2,
  passwordQueue: 16,
  logLinesPerAddress: 120,
  maxConnections: 4000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
};

const MINUTE = 60_000;
// Beyond this many tracked keys the oldest are forgotten, so a flood of new addresses cannot grow memory without bound.
const MAX_KEYS = 10_000;

export interface RateLimiter {
  /** Counts one attempt for `key`; throws a 429 with Retry-After once the minute's allowance is used. */
  take(key: string): void;
}

/** A fixed one-minute window per key. */
export function createRateLimiter(perMinute: number, what: string, now: () => number = Date.now): RateLimiter {
  const windows = new Map<string, { count: number; resetAt: number }>();
  return {
    take(key) {
      const t = now();
      let w = windows.get(key);
      if (!w || w.resetAt <= t) {
        if (w) windows.delete(key);
        if (windows.size >= MAX_KEYS) {
          for (const [k, old] of windows) if (old.resetAt <= t) windows.delete(k);
          const oldest = windows.keys().next();
          if (windows.size >= MAX_KEYS && !oldest.done) windows.delete(oldest.value);
        }
        w = { count: 0, resetAt: t + MINUTE };
        windows.set(key, w);
      }
      if (++w.count > perMinute) {
        const seconds = Math.max(1, Math.ceil((w.resetAt - t) / 1000));
        throw new HttpError(429, `Too many ${what}; try again in ${seconds} s.`, { 'Retry-After': String(seconds) });
      }
    },
  };
}

export interface Gate {
  /** Runs `job` when one of the gate's places is free; throws a 503 when too many already wait. */
  run<T>(job: () => Promise<T>): Promise<T>;
}

export function createGate(places: number, maxWaiting: number, what: string): Gate {
  let running = 0;
  const waiting: (() => void)[] = [];
  // A finished job hands its place straight to the next in line, so a newcomer cannot slip in between.
  const release = (): void => {
    const next = waiting.shift();
    if (next) next();
    else running--;
  };
  return {
    async run(job) {
      if (running < places) running++;
      else if (waiting.length >= maxWaiting) {
        throw new HttpError(503, `Too many ${what} at once; try again shortly.`, { 'Retry-After': '1' });
      } else await new Promise<void>((resolve) => waiting.push(resolve));
      try {
        return await job();
      } finally {
        release();
      }
    },
  };
}
