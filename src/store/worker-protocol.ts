// The messages between the page and the database worker. Kept apart from the worker itself so
// that the page never loads (or runs) the worker's module.
import type { SqlValue } from './engine';

export type WorkerRequest = { id: number; sql: string; args: SqlValue[] };

export type WorkerReply =
  | { id: number; rows: Record<string, unknown>[] }
  | { id: number; error: string }
  /** Sent first, as soon as the worker runs with a file system; the page needs nothing of it (the bench times it). */
  | { id: 0; fileSystem: true }
  | { id: 0; ready: true; steps?: WorkerSteps }
  | { id: 0; openError: string };

/** The web view has no private file system with synchronous access handles. */
export const UNSUPPORTED = 'no synchronous file system access in this web view';

/**
 * When the worker reached each step of its opening, in milliseconds since the epoch
 * (`performance.timeOrigin` plus `performance.now()`), so that the page can set them beside its own
 * clock: its script running, the engine instantiated, the file pool ready, the database open, and
 * the message saying so posted. Read only by the benchmark.
 */
export type WorkerSteps = Readonly<Record<'started' | 'instantiated' | 'poolReady' | 'open' | 'posted', number>>;
/** The file pool is held by another window of the app, whose database this one must not fork. */
export const IN_USE = 'the database is in use by another window of the app';
