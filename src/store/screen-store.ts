// The store as a screen sees it: typed operations on its tables, each with its handlers.
import type { ReadingLog } from './reading-log';
import type { Run, SavedReplies } from './saved-replies';
import type { SessionTokenTable } from './token-table';

export interface Login {
  readonly doctorid: string | undefined;
  readonly firstname: string | undefined;
  readonly lastname: string | undefined;
}

/** What a statement's caller hears back; an error goes to the store's `onError` unless `failed` is given. */
export interface Handlers<T = void> {
  readonly done?: (value: T) => void;
  readonly failed?: (error: unknown) => void;
}

/** A cached feature list as stored; `featuresjson` is undefined when the row holds no text. */
export interface FeaturesRow {
  readonly featuresjson: string | undefined;
}

/**
 * The store as one screen uses it: typed operations on its tables. Handlers are bound to the
 * screen, so those of a screen that has been left are dropped, while its statements still run.
 */
export interface ScreenStore {
  /** Settles once every statement issued so far has finished, however it ended. */
  idle(): Promise<void>;
  /** The shared error handler: one console line. */
  onError(error: unknown): void;
  /** Whether what is stored outlives this page: false on the in-memory engine, or with none open. */
  keepsData(handlers: Handlers<boolean>): void;
  createLoginTable(): void;
  createFeaturesTable(): void;
  addSessioninfo(property: string, value: string): void;
  /** The remembered logins, as the sign-in screen reads them at start-up. */
  readLogins(handlers: Handlers<readonly Login[]>): void;
  /** How many remembered logins there are, as sign-out reads them. */
  countLogins(handlers: Handlers<number>): void;
  addLogininfo(login: Login, handlers: Handlers): void;
  deleteLogininfo(handlers: Handlers): void;
  deleteSessioninfo(handlers: Handlers): void;
  /** The cached feature list: its row, or undefined when none is stored. */
  readFeatures(handlers: Handlers<FeaturesRow | undefined>): void;
  /** Replaces the cache: the insert runs right behind the delete, whatever the delete's outcome. */
  replaceFeatures(featuresjson: string): void;
  /** Sign-out: every saved reply goes (the table is created first, for a phone that never had it); a failure has its console line. */
  clearSavedReplies(handlers: Handlers): void;
  /** Replies kept for reading without a network; a failed statement has written its console line. */
  readonly savedReplies: SavedReplies;
  /** A table module of the doctor's reading tools (saved articles, list visits, the search index), on the same statements. */
  tables<T>(make: (run: Run, added: () => string, quiet: Run) => T): T;
  /** Hands what a table module's promise brings to the screen's handlers, guarded like the others. */
  settle<T>(promise: Promise<T>, handlers: Handlers<T>): void;
  /** The doctor's reading log, kept across Log Out. */
  readonly readingLog: ReadingLog;
  /** The signed session's token, where the server hands one out. */
  readonly sessionToken: SessionTokenTable;
}

/** Wraps each handler a screen passes, so that the screen's guard runs around it. */
export type HandlerGuard = <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => void;
