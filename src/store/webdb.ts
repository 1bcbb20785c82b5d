// The local store: one statement per operation, run one at a time in the order of issue.
import { KEPT, type Opening, type Row, type SqlEngine, type SqlResult, type SqlValue } from './engine';
import { readingLog } from './reading-log';
import { monthReplies } from './month-replies';
import { savedReplies, type Run } from './saved-replies';
import { CREATE_SESSION_TOKEN, sessionTokenTable } from './token-table';
import type { HandlerGuard, Handlers, Login, ScreenStore } from './screen-store';
import { messageOf } from '../message-of';

export type { FeaturesRow, HandlerGuard, Handlers, Login, ScreenStore } from './screen-store';

export type ResultHandler = (result: SqlResult) => void;

const CREATE = {
  sessioninfo: 'CREATE TABLE IF NOT EXISTS sessioninfo (ID INTEGER PRIMARY KEY ASC, property TEXT, value TEXT, added_on DATETIME)',
  logininfo: 'CREATE TABLE IF NOT EXISTS logininfo (ID INTEGER PRIMARY KEY ASC, doctorid TEXT, firstname TEXT, lastname TEXT, added_on DATETIME)',
  features: 'CREATE TABLE IF NOT EXISTS features (ID INTEGER PRIMARY KEY ASC, featuresjson TEXT, added_on DATETIME)',
} as const;

/** The phone's local date and time, as text: "2026-12-23 14:05:09". */
export function localMoment(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`;
}

const loginOf = (row: Row): Login => ({
  doctorid: column(row, 'doctorid'),
  firstname: column(row, 'firstname'),
  lastname: column(row, 'lastname'),
});

export class WebDb {
  /** The open database; absent until `open` has run. */
  private db: Promise<SqlEngine> | undefined;
  private tail: Promise<unknown> = Promise.resolve();

  /** `log` writes one console line. */
  constructor(
    private readonly connect: () => Promise<SqlEngine>,
    private readonly log: (line: string) => void,
  ) {}

  readonly onError = (error: unknown): void => {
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
    this.execute(CREATE.sessioninfo, []);
  }

  /** What opened, once it has; rejects when nothing did. */
  private opening(): Promise<Opening> {
    return (this.db ?? Promise.reject(new Error('the database is not open'))).then((engine) => engine.opened ?? KEPT);
  }

  /** Settles once every statement issued so far has finished, however it ended. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  /** The operations of the screen that `scope` belongs to; `guard` wraps every handler it is given. */
  scoped(scope: AbortSignal, guard: HandlerGuard = (fn) => fn): ScreenStore {
    const run = <T>(sql: string, args: readonly SqlValue[], handlers: Handlers<T>, value: (result: SqlResult) => T): void => {
      const { done, failed } = handlers;
      this.execute(sql, args, scope, {
        success: guard((result: SqlResult) => done?.(value(result))),
        error: failed ? guard(failed) : this.onError,
      });
    };
    // Their tables are created like the others, reporting nothing: a failure shows at the next statement.
    const [reported, quiet] = [this.promised(scope, true), this.promised(scope, false)];
    const saved = savedReplies(reported, () => localMoment(), quiet);
    const months = monthReplies(reported, () => localMoment(), quiet);
    const none = (): void => undefined;
    return {
      idle: () => this.idle(),
      onError: this.onError,
      keepsData: ({ done }) =>
        void this.opening().then((opening) => opening.kept, () => false).then(guard((kept: boolean) => !scope.aborted && done?.(kept))),
      createLoginTable: () => this.execute(CREATE.logininfo, [], scope),
      createFeaturesTable: () => this.execute(CREATE.features, [], scope),
      addSessioninfo: (property, value) =>
        run('INSERT INTO sessioninfo (property, value, added_on) VALUES (?,?,?)', [property, value, localMoment()], {}, none),
      readLogins: (handlers) => run('SELECT doctorid, firstname, lastname FROM logininfo', [], handlers, (r) => r.rows.map(loginOf)),
      countLogins: (handlers) => run('SELECT * FROM logininfo', [], handlers, (r) => r.rows.length),
      addLogininfo: (login, handlers) =>
        run(
          'INSERT INTO logininfo (doctorid, firstname,lastname, added_on) VALUES (?,?,?,?)',
          [login.doctorid ?? null, login.firstname ?? null, login.lastname ?? null, localMoment()],
          handlers,
          none,
        ),
      deleteLogininfo: (handlers) => run('DELETE FROM logininfo', [], handlers, none),
      deleteSessioninfo: (handlers) => run('DELETE FROM sessioninfo', [], handlers, none),
      readFeatures: (handlers) =>
        run('SELECT featuresjson FROM features', [], handlers, (r) => (r.rows[0] ? { featuresjson: column(r.rows[0], 'featuresjson') } : undefined)),
      replaceFeatures: (featuresjson) => {
        run('DELETE FROM features', [], {}, none);
        run('INSERT INTO features (featuresjson, added_on) VALUES (?,?)', [featuresjson, localMoment()], {}, none);
      },
      clearSavedReplies: ({ done, failed }) => {
        void saved.create();
        void months.create();
        // A failed delete has written its console line already. Months kept offline are saved replies too.
        saved.clear().then(() => months.clear()).then(guard(() => done?.()), guard((error: unknown) => failed?.(error)));
      },
      savedReplies: saved,
      readingLog: readingLog(reported, () => localMoment(), quiet, guard),
      tables: (make) => make(this.promised(scope, true), () => localMoment(), this.promised(scope, false)),
      settle: (promise, { done, failed }) => void promise.then(guard((value) => done?.(value)), guard((error: unknown) => failed?.(error))),
      sessionToken: sessionTokenTable(run, () => this.execute(CREATE_SESSION_TOKEN, [], scope), () => localMoment()),
    };
  }

  /** Statements as promises; a failure rejects, with its console line written first when `report`. */
  private promised(scope: AbortSignal, report: boolean): Run {
    const failed = (reject: (e: Error) => void) => (error: unknown) => {
      if (report) this.onError(error);
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    return (sql, args) => new Promise<SqlResult>((resolve, reject) => this.execute(sql, args, scope, { success: resolve, error: failed(reject) }));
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
  ): void {
    const db = this.db ?? Promise.reject(new Error('the database is not open'));
    const previous = this.tail;
    // Callbacks on one promise run in the order they were added: the order of issue.
    const run = db.then((engine) => (engine.queues ? engine.run(sql, args) : previous.then(() => engine.run(sql, args))));
    this.tail = Promise.all([previous, run.catch(() => undefined)]);
    run.then(
      (result) => {
        if (!scope?.aborted) handlers.success?.(result);
      },
      (error: unknown) => {
        if (!scope?.aborted) handlers.error?.(error);
      },
    );
  }
}

/** A column read as text, or undefined when the row lacks it. */
function column(row: Row | undefined, name: string): string | undefined {
  const v = row?.[name];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;
}
