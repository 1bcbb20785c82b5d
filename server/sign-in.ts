import type { Store } from './db';
import { createGate, createRateLimiter, type Limits } from './limits';
import { hashPassword, isCurrent, verifyPassword } from './password';

export type SignInReply = { doctorid: number; firstname: string; lastname: string } | { status: 'failed' };

export type SignIn = (email: string, pwd: string, client: string) => Promise<SignInReply>;

/**
 * Checks a sign-in behind per-address and per-e-mail limits, and runs at most a few password
 * checks at once, so a flood of guesses neither finds a password by speed nor takes every
 * thread that the static files are read on.
 */
export function createSignIn(store: Store, limits: Limits, onError: (err: unknown) => void): SignIn {
  const perAddress = createRateLimiter(limits.signInsPerAddress, 'sign-in attempts from this address');
  const perEmail = createRateLimiter(limits.signInsPerEmail, 'sign-in attempts for this e-mail address');
  const checks = createGate(limits.passwordChecks, limits.passwordQueue, 'sign-ins');

  return async (email, pwd, client) => {
    perAddress.take(client);
    perEmail.take(email.toLowerCase());
    const doctor = store.doctorByEmail(email);
    const stored = doctor?.password;
    if (!(await checks.run(() => verifyPassword(pwd, stored))) || !doctor || !stored) return { status: 'failed' };
    if (!isCurrent(stored.params)) {
      // An old hash is replaced at the current cost now that the password is known; a failure
      // to do so leaves the old one working.
      try {
        store.setPassword(doctor.doctorid, await checks.run(() => hashPassword(pwd)));
      } catch (err) {
        onError(err);
      }
    }
    return { doctorid: doctor.doctorid, firstname: doctor.firstname, lastname: doctor.lastname };
  };
}
