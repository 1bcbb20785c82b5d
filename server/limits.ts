import { createCounter } from './counter';
import { tooMany } from './reply';

/** What one server lets a client do; tests and the soak raise them, a deployment may lower them. */
export interface Limits {
  /** Failed sign-ins a minute for one e-mail address from one client address. */
  signInsPerEmail: number;
  /** Failed sign-ins a minute from one client address, whatever the e-mail. */
  signInsPerAddress: number;
  /**
   * Failed sign-ins a minute for one e-mail address from all client addresses together; past it,
   * only addresses that have had at most one failure of their own this minute (a typo), or that
   * have signed in before, get a password check.
   */
  signInsPerEmailAllAddresses: number;
  /** Keys each limiter table tracks one by one; past it, newcomers are counted by their network (a /24 or /64), then all together. */
  limiterKeys: number;
  /** Password checks run at once; the rest wait in line (each takes a thread of the pool libuv shares with file reads). */
  passwordChecks: number;
  /** Sign-ins that may wait for a password check, at most one per client address; beyond that, 503. */
  passwordQueue: number;
  /** Refusals for want of a live session token (401) a minute from one client address; past it, 429. */
  refusalsPerAddress: number;
  /** Remote log lines a minute from one client address. */
  logLinesPerAddress: number;
  /** Remote log lines a minute from all addresses together, so that a flood cannot rotate older lines away. */
  logLinesPerMinute: number;
  /** Remote log lines a minute signed with one doctor's session token, apart from the unsigned ones. */
  signedLogLinesPerDoctor: number;
  /** Signed remote log lines a minute from all doctors together: unsigned lines cannot use them up. */
  signedLogLinesPerMinute: number;
  /** Open connections; a newcomer past it takes the place of the longest idle one, or is closed when none is idle. */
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
  limiterKeys: 50_000,
  passwordChecks: 2,
  passwordQueue: 32,
  refusalsPerAddress: 30,
  logLinesPerAddress: 120,
  logLinesPerMinute: 1200,
  signedLogLinesPerDoctor: 120,
  signedLogLinesPerMinute: 1200,
  maxConnections: 4000,
  connectionsPerAddress: 128,
  pipelinedRequests: 32,
  firstByteTimeoutMs: 5_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  writeTimeoutMs: 30_000,
};

export { createCounter, MAX_KEYS, type Counter } from './counter';
export { createGate, type Gate } from './gate';

export { busy, tooMany } from './reply';

export interface RateLimiter {
  /** Counts one attempt for `key`; throws a 429 with Retry-After once the minute's allowance is used. */
  take(key: string): void;
  purge(): void;
}

/** `coarser` names the keys a key is counted under once its table is full (see createCounter). */
export function createRateLimiter(
  perMinute: number,
  what: string,
  { now = Date.now, maxKeys, coarser }: { now?: () => number; maxKeys?: number; coarser?: (key: string) => readonly string[] } = {},
): RateLimiter {
  const counter = createCounter(now, maxKeys, coarser);
  return {
    take(key) {
      if (counter.count(key) >= perMinute) throw tooMany(what, counter.retryAfter(key));
      counter.add(key);
    },
    purge: () => counter.purge(),
  };
}

