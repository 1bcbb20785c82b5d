// Addresses that have signed in with a right password: their sign-ins go first in the password
// line and are not held back by another's failures on the e-mail. Bounded; the oldest go first.
import { createHmac, randomBytes } from 'node:crypto';

const TRUST_MS = 30 * 24 * 60 * 60 * 1000;
const MAX_TRUSTED = 50_000;

const secret = randomBytes(32);
const hashKey = (key: string): string => createHmac('sha256', secret).update(key).digest('base64url').slice(0, 22);

export interface Trust {
  has(address: string): boolean;
  add(address: string): void;
  purge(): void;
}

export function createTrust(now: () => number = Date.now, maxKeys = MAX_TRUSTED): Trust {
  // Insertion order is the order of expiry: a renewed address moves to the end.
  const until = new Map<string, number>();
  const purge = (): void => {
    const t = now();
    for (const [k, end] of until) {
      if (end > t) break;
      until.delete(k);
    }
  };
  return {
    has: (address) => (until.get(hashKey(address)) ?? 0) > now(),
    add(address) {
      const k = hashKey(address);
      until.delete(k);
      if (until.size >= maxKeys) purge();
      // A full table forgets its oldest: trust only puts a sign-in first, it never refuses one.
      if (until.size >= maxKeys) until.delete(until.keys().next().value ?? '');
      until.set(k, now() + TRUST_MS);
    },
    purge,
  };
}
