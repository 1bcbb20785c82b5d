/*
 * Runs WebDb against a real in-memory SQLite database, so the SQL is checked along with the order,
 * error and cancellation rules around it. Each webdb test builds its own engine and WebDb, calls
 * open, issues statements through a scoped store, then waits on settle before looking at the
 * database, the handlers or the console lines. Issuing returns before anything has run, so a check
 * made without that wait would see no results. The last test checks the timestamp text by itself.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlEngine } from './engine';
import { localMoment, WebDb } from './webdb';

/**
 * Looks up console.log at each call, so it reaches the spy that beforeEach installs; a reference
 * to console.log taken here would bypass it.
 */
const toConsole = (line: string): void => console.log(line);

/** The same SQL on a real SQLite engine, in memory; it records every statement it runs. */
function memoryEngine() {
  const db = new Database(':memory:');
  const ran: string[] = [];
  const engine: SqlEngine = {
    run(sql, args) {
      // Recorded before prepare, so a statement that SQLite refuses is listed too.
      ran.push(sql);
      // For a missing table prepare throws instead of returning a rejected promise. WebDb calls
      // run inside a promise callback, which turns the throw into a rejection.
      const statement = db.prepare(sql);
      // better-sqlite3 accepts all() only on statements that return rows, which reader tells; the
      // others go through run() and yield an empty list.
      return Promise.resolve({ rows: statement.reader ? (statement.all(...args) as Record<string, unknown>[]) : (statement.run(...args), []) });
    },
  };
  return { db, ran, engine };
}

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

/**
 * A timer fires only after the pending promise callbacks are done. That is enough here because
 * these engines answer without timers or I/O of their own.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const live = () => new AbortController().signal;

describe('webdb', () => {
  it('runs statements in the order of issue, handlers only after the issuing code returned', async () => {
    const { ran, engine } = memoryEngine();
    const webdb = new WebDb(() => Promise.resolve(engine), toConsole);
    const events: string[] = [];
    webdb.open();
    const store = webdb.scoped(live());
    store.createLoginTable();
    store.readLogins({ done: (logins) => events.push(`rows:${logins.length}`) });
    events.push('returned');
    await settle();
    expect(events).toEqual(['returned', 'rows:0']);
    // Cutting at the first " (" drops the column lists. The sessioninfo statement comes from open
    // itself, ahead of the two issued by the test.
    expect(ran.map((s) => s.split(' (')[0])).toEqual([
      'CREATE TABLE IF NOT EXISTS sessioninfo',
      'CREATE TABLE IF NOT EXISTS logininfo',
      'SELECT doctorid, firstname, lastname FROM logininfo',
    ]);
  });

  it('sends a failing statement to onError and not to its success handler', async () => {
    const { engine } = memoryEngine();
    const webdb = new WebDb(() => Promise.resolve(engine), toConsole);
    webdb.open();
    const success = vi.fn();
    webdb.scoped(live()).readFeatures({ done: success }); // features was never created
    await settle();
    expect(success).not.toHaveBeenCalled();
    // readFeatures got no failed handler, so the error falls back to onError, which writes this
    // line.
    expect(lines).toEqual(['There has been an error: no such table: features']);
  });

  it('replaceFeatures leaves exactly one row with the new text', async () => {
    const { db, engine } = memoryEngine();
    const webdb = new WebDb(() => Promise.resolve(engine), toConsole);
    webdb.open();
    const store = webdb.scoped(live());
    // Two rows already, as a store written by hand might hold.
    db.exec('CREATE TABLE features (ID INTEGER PRIMARY KEY ASC, featuresjson TEXT, added_on DATETIME)');
    db.exec(`INSERT INTO features (featuresjson) VALUES ('{"features":[1]}'), ('{"features":[2]}')`);
    // exec above ran at once, while WebDb's statements still wait for a promise, so the table
    // exists by now and IF NOT EXISTS keeps its two rows for the delete to remove.
    store.createFeaturesTable();
    store.replaceFeatures('{"features":[3]}');
    await settle();
    expect(db.prepare('SELECT featuresjson FROM features').all()).toEqual([{ featuresjson: '{"features":[3]}' }]);
  });

  it('still inserts behind a delete that failed', async () => {
    const { db, engine } = memoryEngine();
    // Only the delete is refused; the insert still reaches SQLite, because the queue waits for the
    // statement before it to finish, not to succeed.
    const failing: SqlEngine = { run: (sql, args) => (sql.startsWith('DELETE') ? Promise.reject(new Error('locked')) : engine.run(sql, args)) };
    const webdb = new WebDb(() => Promise.resolve(failing), toConsole);
    webdb.open();
    const store = webdb.scoped(live());
    store.createFeaturesTable();
    store.replaceFeatures('{"features":[]}');
    await settle();
    expect(lines).toEqual(['There has been an error: locked']);
    expect(db.prepare('SELECT count(*) AS n FROM features').get()).toEqual({ n: 1 });
  });

  it('runs what a left screen issued but drops its handlers', async () => {
    const { db, engine } = memoryEngine();
    const webdb = new WebDb(() => Promise.resolve(engine), toConsole);
    const screen = new AbortController();
    const onSuccess = vi.fn();
    webdb.open();
    const store = webdb.scoped(screen.signal);
    store.createLoginTable();
    store.addLogininfo({ doctorid: '7', firstname: 'Ann', lastname: undefined }, { done: onSuccess });
    // Aborted before either statement has run. The signal is looked at only when a result arrives,
    // so the insert still happens.
    screen.abort();
    await settle();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(db.prepare('SELECT doctorid, firstname, lastname FROM logininfo').all()).toEqual([{ doctorid: '7', firstname: 'Ann', lastname: null }]);
  });

  it('reports a database that cannot be opened once, then fails every statement through its error handler', async () => {
    const webdb = new WebDb(() => Promise.reject(new Error('no storage')), toConsole);
    webdb.open();
    const store = webdb.scoped(live());
    store.addSessioninfo('isuserloggedin', 'yes');
    store.readFeatures({});
    await settle();
    // Three lines for four failures: the table creation issued by open has no error handler and
    // fails silently.
    expect(lines).toEqual([
      'The local database could not be opened: no storage',
      'There has been an error: no storage',
      'There has been an error: no storage',
    ]);
  });
});

it('writes added_on as local time, ISO-like', () => {
  // Months count from 0 in Date, so 0 is January and is written as 01.
  expect(localMoment(new Date(2026, 0, 5, 7, 8, 9))).toBe('2026-01-05 07:08:09');
});
