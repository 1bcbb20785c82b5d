import type { Store } from './db';
import { busy, createCounter, createGate, tooMany, type Counter, type Limits } from './limits';
import { hashPassword, isCurrent, verifyPassword } from './password';

export type SignInReply = { doctorid: number; firstname: string; lastname: string } | { status: 'failed' };

export interface SignIn {
  check(email: string, pwd: string, client: string): Promise<SignInReply>;
  /** Forgets the failures whose minute has ended; the server calls it on a timer. */
  purge(): void;
}

/**
 * Checks a sign-in behind limits on failures, and runs at most a few password checks at once.
 * Only failures count, by e-mail and address together, so nobody can lock a doctor out from
 * elsewhere; a looser ceiling per e-mail holds back many addresses guessing one password, yet
 * an address that has not been failing still gets its check. The line for a check holds one
 * sign-in per address, ordered by the address's failures and then its attempts this minute, so
 * a flood of guesses neither finds a password by speed nor keeps a doctor, who tries once or
 * twice, from signing in.
 */
export function createSignIn(store: Store, limits: Limits, onError: (err: unknown) => void): SignIn {
  const byPair = createCounter();
  const byAddress = createCounter();
  const byEmail = createCounter();
  const attempts = createCounter();
  const rankOf = (client: string): number => byAddress.count(client) * 1e6 + Math.min(attempts.count(client), 1e6 - 1);
  const checks = createGate(limits.passwordChecks, limits.passwordQueue, 'sign-ins', rankOf);
  const refuse = (counter: Counter, key: string, what: string) => tooMany(what, counter.retryAfter(key));

  return {
    async check(email, pwd, client) {
      const lower = email.toLowerCase();
      const pair = `${lower}\n${client}`;
      attempts.add(client);
      const failing = byAddress.count(client) > 0;
      if (byAddress.count(client) >= limits.signInsPerAddress) throw refuse(byAddress, client, 'failed sign-ins from this address');
      if (byPair.count(pair) >= limits.signInsPerEmail) throw refuse(byPair, pair, 'failed sign-ins for this e-mail address');
      if (failing && byEmail.count(lower) >= limits.signInsPerEmailAllAddresses) {
        throw refuse(byEmail, lower, 'failed sign-ins for this e-mail address');
      }
      const keys: Array<[Counter, string]> = [[byAddress, client], [byPair, pair], [byEmail, lower], [attempts, client]];
      // A failure that could not be counted would be a free guess: with a table full, wait.
      const full = keys.find(([counter, key]) => !counter.hasRoom(key));
      if (full) throw busy('sign-ins', full[0].retryAfterFull());

      const doctor = store.doctorByEmail(email);
      const stored = doctor?.password;
      const right = await checks.run(client, () => verifyPassword(pwd, stored));
      if (!right || !doctor || !stored) {
        for (const [counter, key] of keys.slice(0, 3)) counter.add(key);
        return { status: 'failed' };
      }
      if (!isCurrent(stored.params)) {
        // An old hash is replaced at the current cost now that the password is known; a failure
        // to do so leaves the old one working.
        try {
          store.setPassword(doctor.doctorid, await checks.run(client, () => hashPassword(pwd)));
        } catch (err) {
          onError(err);
        }
      }
      return { doctorid: doctor.doctorid, firstname: doctor.firstname, lastname: doctor.lastname };
    },
    purge() {
      for (const c of [byAddress, byPair, byEmail, attempts]) c.purge();
    },
  };
}
