// The local store: one statement per operation, run one at a time in the order of issue.
import type { Row, SqlEngine, SqlResult, SqlValue } from './engine';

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

export class WebDb {
  /** The open database; absent until `open` has run. */
  db: Promise<SqlEngine> | undefined;
  /** Handlers of statements issued while this signal's screen was current are dropped once it aborts. */
  scope: AbortSignal = new AbortController().signal;
  onSuccess: ResultHandler = () => undefined;
  onDeleteSuccess: ResultHandler = () => this.deleteSessioninfo();
  onSessionDeleteSuccess: ResultHandler = () => undefined;

  private tail: Promise<unknown> = Promise.resolve();

  /** A newly opened screen starts with the store's own handlers; it sets its own where it needs them. */
  resetHandlers(scope: AbortSignal): void {
    this.scope = scope;
    this.onSuccess = () => undefined;
    this.onDeleteSuccess = () => this.deleteSessioninfo();
    this.onSessionDeleteSuccess = () => undefined;
  }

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
      // Reported once here; every statement then fails through its own error handler.
      const report = (error: unknown) => this.log(`The local database could not be opened: ${messageOf(error)}`);
      this.db.then((engine) => engine.opened?.catch(report), report);
    }
    this.createSessionTable();
  }

  createSessionTable(): void {
    this.execute(CREATE.sessioninfo, []);
  }
  createLoginTable(): void {
    this.execute(CREATE.logininfo, []);
  }
  createFeaturesTable(): void {
    this.execute(CREATE.features, []);
  }

  addSessioninfo(property: string, value: string): void {
    this.execute('INSERT INTO sessioninfo (property, value, added_on) VALUES (?,?,?)', [property, value, localMoment()], {
      error: this.onError,
    });
  }

  getAllLogininfoItems(handler: ResultHandler): void {
    this.execute('SELECT doctorid, firstname, lastname FROM logininfo', [], { success: handler, error: this.onError });
  }

  /** Inserts the remembered login unless one was found at start-up; says whether it issued the insert. */
  addLogininfo(login: Login, totalrecords: number, error: (e: unknown) => void = this.onError): boolean {
    if (totalrecords > 0) return false;
    this.execute(
      'INSERT INTO logininfo (doctorid, firstname,lastname, added_on) VALUES (?,?,?,?)',
      [login.doctorid ?? null, login.firstname ?? null, login.lastname ?? null, localMoment()],
      { success: (r) => this.onSuccess(r), error },
    );
    return true;
  }

  getLogininfoItems(handler: ResultHandler, error: (e: unknown) => void = this.onError): void {
    this.execute('SELECT * FROM logininfo', [], { success: handler, error });
  }

  deleteLogininfo(error: (e: unknown) => void = this.onError): void {
    this.execute('DELETE FROM logininfo', [], { success: (r) => this.onDeleteSuccess(r), error });
  }

  deleteSessioninfo(error: (e: unknown) => void = this.onError): void {
    this.execute('DELETE FROM sessioninfo', [], { success: (r) => this.onSessionDeleteSuccess(r), error });
  }

  getFeatures(handler: ResultHandler, error: (e: unknown) => void = this.onError): void {
    this.execute('SELECT featuresjson FROM features', [], { success: handler, error });
  }

  addFeatures(featuresjson: string): void {
    this.execute('INSERT INTO features (featuresjson, added_on) VALUES (?,?)', [featuresjson, localMoment()], {
      success: (r) => this.onSuccess(r),
      error: this.onError,
    });
  }

  /** Replaces the cache: the insert runs right behind the delete, whatever the delete's outcome. */
  updateFeatures(featuresjson: string): void {
    this.execute('DELETE FROM features', [], { error: this.onError });
    this.addFeatures(featuresjson);
  }

  /** Settles once every statement issued so far has finished, however it ended. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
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
    handlers: { success?: ResultHandler; error?: (e: unknown) => void } = {},
  ): void {
    const scope = this.scope;
    const db = this.db ?? Promise.reject(new Error('the database is not open'));
    const previous = this.tail;
    // Callbacks on one promise run in the order they were added: the order of issue.
    const run = db.then((engine) => (engine.queues ? engine.run(sql, args) : previous.then(() => engine.run(sql, args))));
    this.tail = Promise.all([previous, run.catch(() => undefined)]);
    run.then(
      (result) => {
        if (!scope.aborted) handlers.success?.(result);
      },
      (error: unknown) => {
        if (!scope.aborted) handlers.error?.(error);
      },
    );
  }
}

/** A column read as text, or undefined when the row lacks it. */
export function column(row: Row | undefined, name: string): string | undefined {
  const v = row?.[name];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;
}
