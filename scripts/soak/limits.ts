import type { Limits } from '../../server/app';

// The floods are meant to reach the log writer and the password queue, not to stop at the
// per-address limits (one address sends everything here); those have their own tests.
export const SOAK_LIMITS: Partial<Limits> = {
  signInsPerEmail: 1e9,
  signInsPerAddress: 1e9,
  logLinesPerAddress: 1e9,
  logLinesPerMinute: 1e9,
  connectionsPerAddress: 1e9,
};
