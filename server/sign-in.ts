import type { Store } from './db';
import { createCounter, createGate, tooMany, type Counter, type Limits } from './limits';
import { coarserAddresses, coarserPairs } from './networks';
import { hashPassword, isCurrent, verifyPassword } from './password';
import { createTrust } from './trust';

export type SignInReply = { doctorid: number; firstname: string; lastname: string } | { status: 'failed' };

export interface SignIn {
  check(email: string, pwd: string, client: string): Promise<SignInReply>;
  /** Forgets the failures whose minute has ended; the server calls it on a timer. */
  purge(): void;
}

/** Spreads e-mail addresses over a few shared keys, for when the table of single ones is full. */
const emailBucket = (email: string): string[] => {
  let h = 0;
  for (let i = 0; i < email.length; i++) h = (h * 31 + email.charCodeAt(i)) >>> 0;
  return [`bucket ${h % 4096}`];
};

/**
 * Checks a sign-in behind limits on failures, and runs at most a few password checks at once.
 * Only failures count, by e-mail and address together, so nobody can lock a doctor out from
 * elsewhere; a looser ceiling per e-mail holds back many addresses guessing one password, yet
 * an address that has not been failing still gets its check. The line for a check holds one
 * sign-in per address: first those from addresses that have signed in before, then by the
 * address's failures and its attempts this minute, so a flood of guesses neither finds a password
 * by speed nor keeps a doctor who has signed in before, or who tries less often than the flood's
 * addresses, from signing in.
 */
export function createSignIn(store: Store, limits: Limits, onError: (err: unknown) => void): SignIn {
  const byPair = createCounter(Date.now, limits.limiterKeys, coarserPairs);
  const byAddress = createCounter(Date.now, limits.limiterKeys, coarserAddresses);
  const byEmail = createCounter(Date.now, limits.limiterKeys, emailBucket);
  const attempts = createCounter(Date.now, limits.limiterKeys, coarserAddresses);
  const trusted = createTrust(Date.now, limits.limiterKeys);
  const rankOf = (client: string): number =>
    (trusted.has(client) ? 0 : 1e12) + byAddress.count(client) * 1e6 + Math.min(attempts.count(client), 1e6 - 1);
  const checks = createGate(limits.passwordChecks, limits.passwordQueue, 'sign-ins', rankOf);
  const refuse = (counter: Counter, key: string, what: string) => tooMany(what, counter.retryAfter(key));
  const check = <T>(client: string, job: () => Promise<T>): Promise<T> => checks.run(client, job);

  return {
    async check(email, pwd, client) {
      const lower = email.toLowerCase();
      const pair = `${lower}\n${client}`;
      // Every attempt counts, refused or not: an address that keeps trying falls behind one that tries once or twice.
      attempts.add(client);
      if (byAddress.count(client) >= limits.signInsPerAddress) throw refuse(byAddress, client, 'failed sign-ins from this address');
      if (byPair.count(pair) >= limits.signInsPerEmail) throw refuse(byPair, pair, 'failed sign-ins for this e-mail address');
      // Past the e-mail's ceiling a typo is forgiven, and an address that has signed in before is not held back.
      const failing = byAddress.count(client) > 1 && !trusted.has(client);
      if (failing && byEmail.count(lower) >= limits.signInsPerEmailAllAddresses) {
        throw refuse(byEmail, lower, 'failed sign-ins for this e-mail address');
      }

      const doctor = store.doctorByEmail(email);
      const stored = doctor?.password;
      const right = await check(client, () => verifyPassword(pwd, stored));
      if (!right || !doctor || !stored) {
        byAddress.add(client);
        byPair.add(pair);
        byEmail.add(lower);
        return { status: 'failed' };
      }
      trusted.add(client);
      if (!isCurrent(stored.params)) {
        // An old hash is replaced at the current cost now that the password is known; a failure
        // to do so leaves the old one working.
        try {
          store.setPassword(doctor.doctorid, await check(client, () => hashPassword(pwd)));
        } catch (err) {
          onError(err);
        }
      }
      return { doctorid: doctor.doctorid, firstname: doctor.firstname, lastname: doctor.lastname };
    },
    purge() {
      for (const c of [byAddress, byPair, byEmail, attempts]) c.purge();
      trusted.purge();
    },
  };
}
