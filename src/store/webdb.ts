// The local store: one statement per operation, run one at a time in the order of issue.
import { KEPT, type Row, type SqlEngine, type SqlResult, type SqlValue } from './engine';
import { CREATE_SAVED_REPLIES, savedReplies, type SavedReplies } from './saved-replies';

export type ResultHandler = (result: SqlResult) => void;

export interface Login {
  readonly doctorid: string | undefined;
  readonly firstname: string | undefined;
  readonly lastname: string | undefined;
}

const CREATE = {
  sessioninfo:
    'CREATE TABLE IF NOT EXISTS sessioninfo (ID INTEGER PRIMARY KEY ASC, property TEXT, value TEXT, added_on DATETIME)',
  logininfo:
    'CREATE TABLE IF NOT EXISTS logininfo (ID INTEGER PRIMARY KEY ASC, doctorid TEXT, firstname TEXT, lastname TEXT, added_on DATETIME)',
  features: 'CREATE TABLE IF NOT EXISTS features (ID INTEGER PRIMARY KEY ASC, featuresjson TEXT, added_on DATETIME)',
} as const;

/** The phone's local date and time, as text: "2026-12-23 14:05:09". */
export function localMoment(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ` +
    `${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`
  );
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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
  /** Replies kept for reading without a network; a failed statement has written its console line. */
  readonly savedReplies: SavedReplies;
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
      const report = (error: unknown) => this.log(`The local database could not be opened: ${messageOf(error)}`);
      this.db.then((engine) => (engine.opened ?? Promise.resolve(KEPT)).then((opening) => opening.note && this.log(opening.note), report), report);
    }
    this.execute(CREATE.sessioninfo, []);
  }

  /** Settles once every statement issued so far has finished, however it ended. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  /** The operations of the screen that `scope` belongs to. */
  scoped(scope: AbortSignal): ScreenStore {
    const run = <T>(sql: string, args: readonly SqlValue[], handlers: Handlers<T>, value: (result: SqlResult) => T): void =>
      this.execute(sql, args, scope, {
        success: (result) => handlers.done?.(value(result)),
        error: handlers.failed ?? this.onError,
      });
    const none = (): void => undefined;
    return {
      idle: () => this.idle(),
      onError: this.onError,
      keepsData: (handlers) => {
        const db = this.db ?? Promise.reject(new Error('the database is not open'));
        void db
          .then((engine) => engine.opened ?? KEPT)
          .then((opening) => opening.kept, () => false)
          .then((kept) => {
            if (!scope.aborted) handlers.done?.(kept);
          });
      },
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
      savedReplies: this.savedRepliesOf(scope),
    };
  }

  /** Saved replies as a screen uses them; their table is created like the others, reporting nothing. */
  private savedRepliesOf(scope: AbortSignal): SavedReplies {
    const promised = (sql: string, args: readonly SqlValue[]) =>
      new Promise<SqlResult>((resolve, reject) =>
        this.execute(sql, args, scope, {
          success: resolve,
          error: (error) => {
            this.onError(error);
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        }),
      );
    return {
      ...savedReplies(promised, () => localMoment()),
      create: () => {
        this.execute(CREATE_SAVED_REPLIES, [], scope);
        return Promise.resolve();
      },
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
