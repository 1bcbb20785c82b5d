// The store as a screen sees it: its tables, each a module of promise-based operations.
import type { FeatureCache } from './feature-cache';
import type { LoginTable } from './login-table';
import type { SavedReplies } from './saved-replies';
import type { SessionFlag } from './session-flag';
import type { TableModule } from './statements';
import type { TokenTable } from './token-table';

/**
 * The store as one screen uses it. A statement issued by a screen that has been left still runs;
 * its promise then never settles, so nothing of the screen runs on its result.
 */
export interface ScreenStore {
  /** Settles once every statement issued so far has finished, however it ended. */
  idle(): Promise<void>;
  /** Whether what is stored outlives this page: false on the in-memory engine, or with none open. */
  keepsData(): Promise<boolean>;
  /** The remembered login. */
  readonly logins: LoginTable;
  /** The session flag. */
  readonly sessionFlag: SessionFlag;
  /** The last feature list. */
  readonly features: FeatureCache;
  /** Replies kept for reading without a network. */
  readonly savedReplies: SavedReplies;
  /** Sign-out: every saved reply goes, and the search index that holds their text (each table is created first, for a phone that never had it). */
  clearSavedReplies(): Promise<void>;
  /** The signed session's token, where the server hands one out. */
  readonly sessionToken: TokenTable;
  /** A table module that the start does not carry (the reading tools'), on the same statements. */
  tables<T>(make: TableModule<T>): T;
}
