// The local store: one statement per operation, run one at a time in the order of issue.
import { KEPT, type Opening, type SqlEngine, type SqlResult, type SqlValue } from './engine';
import { featureCache } from './feature-cache';
import { loginTable } from './login-table';
import { monthReplies } from './month-replies';
import { savedReplies } from './saved-replies';
import type { ScreenStore } from './screen-store';
import { clearSearchIndex } from './search-schema';
import { CREATE_SESSIONINFO, sessionFlag } from './session-flag';
import type { Run } from './statements';
import { tokenTable } from './token-table';
import { messageOf } from '../message-of';

export type ResultHandler = (result: SqlResult) => void;

/** The phone's local date and time, as text: "2026-12-23 14:05:09". */
export function localMoment(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`;
}

/** Statements that change no row: a read issued ahead stays good across them. */
const CREATES = /^\s*CREATE (TABLE|INDEX) IF NOT EXISTS /i;
const READS = new RegExp(`${CREATES.source}|^\\s*SELECT `, 'i');
const aheadKey = (sql: string, args: readonly SqlValue[]): string => JSON.stringify([sql, args]);

export class WebDb {
  /** The open database; absent until `open` has run. */
  private db: Promise<SqlEngine> | undefined;
  private tail: Promise<unknown> = Promise.resolve();
  /** Reads issued ahead of the screen that will ask for them, by statement; a write drops them all. */
  private readonly ahead = new Map<string, Promise<SqlResult>>();
  /**
   * The store's own tables made at its opening and those of reads issued ahead, since the last
   * statement that may change tables: made again, they cost no round trip.
   */
  private readonly made = new Set<string>();
  /** Counts the statements that may change tables, so that a CREATE overtaken by one is not taken as made. */
  private changes = 0;

  /** `log` writes one console line. */
  constructor(
    private readonly connect: () => Promise<SqlEngine>,
    private readonly log: (line: string) => void,
  ) {}

  private readonly onError = (error: unknown): void => {
    this.log(`There has been an error: ${messageOf(error)}`);
  };

  open(): void {
    if (!this.db) {
      this.db = this.connect();
      // Reported once here; every statement then fails through its own error handler. An engine
      // other than the first choice says which it is and why, once.
      this.opening().then(
        (opening) => opening.note && this.log(opening.note),
        (error: unknown) => this.log(`The local database could not be opened: ${messageOf(error)}`),
      );
    }
    for (const sql of CREATE_SESSIONINFO) this.execute(sql, [], undefined, {}, true);
  }

  /** What opened, once it has; rejects when nothing did. */
  private opening(): Promise<Opening> {
    return (this.db ?? Promise.reject(new Error('the database is not open'))).then((engine) => engine.opened ?? KEPT);
  }

  /** Settles once every statement issued so far has finished, however it ended. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  /**
   * Issues reads now, with the store's first statements, for a screen that is about to ask for
   * them (the home screen, at a remembered start): its asking then takes the answer already in.
   * A statement that may change what they read, issued before they are asked for, drops them.
   */
  readAhead(statements: ReadonlyArray<readonly [string, readonly SqlValue[]]>): void {
    this.open();
    for (const [sql, args] of statements) {
      const result = new Promise<SqlResult>((resolve, reject) => this.execute(sql, args, undefined, { success: resolve, error: reject }, true));
      // Unasked for, its failure is nobody's; asked for, it is the asker's.
      result.catch(() => undefined);
      if (!CREATES.test(sql)) this.ahead.set(aheadKey(sql, args), result);
    }
  }

  /** The tables as the screen that `scope` belongs to uses them. */
  scoped(scope: AbortSignal): ScreenStore {
    const [run, quiet] = [this.promised(scope, true), this.promised(scope, false)];
    const added = (): string => localMoment();
    const saved = savedReplies(run, added, quiet);
    return {
      idle: () => this.idle(),
      keepsData: () => this.opening().then((opening) => opening.kept, () => false).then((kept) => (scope.aborted ? new Promise<never>(() => undefined) : kept)),
      logins: loginTable(run, added, quiet),
      sessionFlag: sessionFlag(run, added, quiet),
      features: featureCache(run, added, quiet),
      savedReplies: saved,
      clearSavedReplies: async () => {
        void saved.create();
        await saved.clear();
        await clearSearchIndex(run, quiet);
        // Months kept offline are saved replies too.
        const months = monthReplies(run, added, quiet);
        void months.create();
        await months.clear();
      },
      sessionToken: tokenTable(run, added, quiet),
      tables: (make) => make(run, added, quiet),
    };
  }

  /** Statements as promises; a failure rejects, with its console line written first when `report`. */
  private promised(scope: AbortSignal, report: boolean): Run {
    const failed = (reject: (e: Error) => void) => (error: unknown) => {
      if (report) this.onError(error);
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    return (sql, args) => {
      // Keyed only while reads wait ahead: a key is the statement's arguments written out, and a
      // saved copy of a long reply is megabytes of them.
      const key = this.ahead.size > 0 ? aheadKey(sql, args) : undefined;
      const ahead = key === undefined ? undefined : this.ahead.get(key);
      if (key !== undefined) this.ahead.delete(key);
      if (ahead) return ahead.catch((error: unknown) => new Promise<never>((_, reject) => failed(reject)(error)));
      return new Promise<SqlResult>((resolve, reject) => this.execute(sql, args, scope, { success: resolve, error: failed(reject) }));
    };
  }

  /**
   * Hands one statement to the engine: at once to an engine that queues (the worker runs them one
   * at a time in the order they came, so a start costs no round trip per statement), otherwise
   * once the statements before it have finished. Its handlers run later, and only while the
   * issuing screen is current.
   */
  private execute(
    sql: string,
    args: readonly SqlValue[],
    scope?: AbortSignal,
    handlers: { success?: ResultHandler; error?: (e: unknown) => void } = {},
    remember = false,
  ): void {
    const creates = CREATES.test(sql);
    const key = creates ? aheadKey(sql, args) : '';
    if (creates && this.made.has(key)) {
      // Made already, and nothing since could have undone it: as if it ran, without the round trip.
      queueMicrotask(() => scope?.aborted || handlers.success?.({ rows: [] }));
      return;
    }
    if (!creates && !READS.test(sql)) {
      this.ahead.clear();
      this.made.clear();
      this.changes++;
    }
    const changes = this.changes;
    const db = this.db ?? Promise.reject(new Error('the database is not open'));
    const previous = this.tail;
    // Callbacks on one promise run in the order they were added: the order of issue.
    const run = db.then((engine) => (engine.queues ? engine.run(sql, args) : previous.then(() => engine.run(sql, args))));
    this.tail = Promise.all([previous, run.catch(() => undefined)]);
    run.then(
      (result) => {
        if (remember && creates && changes === this.changes) this.made.add(key);
        if (!scope?.aborted) handlers.success?.(result);
      },
      (error: unknown) => {
        if (!scope?.aborted) handlers.error?.(error);
      },
    );
  }
}
