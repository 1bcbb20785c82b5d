// The limits a request meets before it is served: sign-in with its password line, and the remote
// log's allowances; the server's sweep forgets what has expired.
import type { Store } from './db';
import { createRateLimiter, type Limits } from './limits';
import { createSignIn, type SignIn } from './sign-in';

export interface Guards {
  signIn: SignIn;
  /** Counts one remote log line from `client`; throws a 429 (or 503) once an allowance is used. */
  logLine(client: string): void;
  /** Forgets counts whose minute has ended. */
  purge(): void;
}

export function createGuards(store: Store, limits: Limits, onError: (err: unknown) => void): Guards {
  const signIn = createSignIn(store, limits, onError);
  const logLimit = createRateLimiter(limits.logLinesPerAddress, 'remote log lines from this address');
  const logTotal = createRateLimiter(limits.logLinesPerMinute, 'remote log lines');
  return {
    signIn,
    logLine(client) {
      logLimit.take(client);
      logTotal.take('');
    },
    purge() {
      signIn.purge();
      logLimit.purge();
      logTotal.purge();
    },
  };
}
