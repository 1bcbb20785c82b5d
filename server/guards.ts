// The limits a request meets before it is served: sign-in with its password line, refusals for
// want of a session, and the remote log's allowances; the server's sweep forgets what has expired.
import type { Store } from './db';
import { createRateLimiter, type Limits } from './limits';
import { coarserAddresses } from './networks';
import { createSignIn, type SignIn } from './sign-in';

export interface Guards {
  signIn: SignIn;
  /**
   * Counts one refusal for want of a live session token from `client`, in a table of its own: a
   * request without a token needs no password check, so it takes nothing from sign-in. Throws a
   * 429 once the address's allowance is used.
   */
  refused: (client: string) => void;
  /**
   * Counts one remote log line; throws a 429 once an allowance is used. Lines signed with a
   * session token are counted per doctor and apart, so unsigned ones cannot silence them.
   */
  logLine(client: string, signedBy: number | undefined): void;
  /** Forgets counts whose minute has ended. */
  purge(): void;
}

export function createGuards(store: Store, limits: Limits, onError: (err: unknown) => void): Guards {
  const signIn = createSignIn(store, limits, onError);
  const limiter = (perMinute: number, what: string, byNetwork = false) =>
    createRateLimiter(perMinute, what, { maxKeys: limits.limiterKeys, coarser: byNetwork ? coarserAddresses : undefined });
  const refusals = limiter(limits.refusalsPerAddress, 'requests without a session from this address', true);
  const logLimit = limiter(limits.logLinesPerAddress, 'remote log lines from this address', true);
  const logTotal = limiter(limits.logLinesPerMinute, 'remote log lines');
  const signedLimit = limiter(limits.signedLogLinesPerDoctor, 'remote log lines from this doctor');
  const signedTotal = limiter(limits.signedLogLinesPerMinute, 'remote log lines');
  return {
    signIn,
    refused: (client) => refusals.take(client),
    logLine(client, signedBy) {
      if (signedBy === undefined) {
        logLimit.take(client);
        logTotal.take('');
      } else {
        signedLimit.take(String(signedBy));
        signedTotal.take('');
      }
    },
    purge() {
      signIn.purge();
      for (const l of [refusals, logLimit, logTotal, signedLimit, signedTotal]) l.purge();
    },
  };
}
