/*
 * Drives WebDb through its public calls: a test hands it a connect function, opens it or reads
 * ahead, issues statements through a screen's scoped tables, then checks the rows left, the SQL
 * that reached the engine or the console lines. Those lines gather in one shared array, renewed
 * before each test and filled by a spy on console.log. Results arrive through promises, so a test
 * awaits them or lets them settle before it checks. The format of localMoment is checked on its
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlEngine } from './engine';
import { memoryEngine } from './memory-run';
import { localMoment, WebDb } from './webdb';

/**
 * Looks up console.log at the moment of the call, so a line lands in whatever spy beforeEach has
 * put there.
 */
const toConsole = (line: string): void => console.log(line);

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

/**
 * A timer fires only after the pending promise callbacks have drained, which lets a whole chain of
 * queued statements finish, as long as the engine needs no timer of its own.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Nobody keeps the controller, so this signal never aborts and the store's handlers stay in force.
 */
const live = () => new AbortController().signal;

describe('webdb', () => {
  it('runs statements in the order of issue, results only after the issuing code returned', async () => {
    const { ran, engine } = memoryEngine();
    const webdb = new WebDb(() => Promise.resolve(engine), toConsole);
    const events: string[] = [];
    webdb.open();
    const store = webdb.scoped(live());
    void store.logins.create();
    void store.logins.read().then((logins) => events.push(`rows:${logins.length}`));
    events.push('returned');
    await settle();
    expect(events).toEqual(['returned', 'rows:0']);
    // The sessioninfo table comes first because open issues its CREATE itself. Cutting at the
    // first " (" drops the column lists.
    expect(ran.map((s) => s.split(' (')[0])).toEqual([
      'CREATE TABLE IF NOT EXISTS sessioninfo',
      'CREATE TABLE IF NOT EXISTS logininfo',
      'SELECT doctorid, firstname, lastname FROM logininfo',
    ]);
  });

  it('writes the console line of a failing statement, then rejects', async () => {
    const { engine } = memoryEngine();
    const webdb = new WebDb(() => Promise.resolve(engine), toConsole);
    webdb.open();
    const success = vi.fn();
    const failure = vi.fn();
    webdb.scoped(live()).features.read().then(success, failure); // features was never created
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledOnce();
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
    // The two rows went straight into the database, so this create finds the table present; the
    // single row at the end is the work of replace.
    void store.features.create();
    store.features.replace('{"features":[3]}');
    await settle();
    expect(db.prepare('SELECT featuresjson FROM features').all()).toEqual([{ featuresjson: '{"features":[3]}' }]);
  });

  it('still inserts behind a delete that failed', async () => {
    const { db, engine } = memoryEngine();
    // This engine does not set queues, so execute starts each statement behind the store's tail.
    // The tail swallows the DELETE's rejection; without that, the INSERT would never start.
    const failing: SqlEngine = { run: (sql, args) => (sql.startsWith('DELETE') ? Promise.reject(new Error('locked')) : engine.run(sql, args)) };
    const webdb = new WebDb(() => Promise.resolve(failing), toConsole);
    webdb.open();
    const store = webdb.scoped(live());
    void store.features.create();
    store.features.replace('{"features":[]}');
    await settle();
    expect(lines).toEqual(['There has been an error: locked']);
    expect(db.prepare('SELECT count(*) AS n FROM features').get()).toEqual({ n: 1 });
  });

  it('runs what a left screen issued but never settles its promise', async () => {
    const { db, engine } = memoryEngine();
    const webdb = new WebDb(() => Promise.resolve(engine), toConsole);
    const screen = new AbortController();
    const onSuccess = vi.fn();
    webdb.open();
    const store = webdb.scoped(screen.signal);
    void store.logins.create();
    void store.logins.add({ doctorid: '7', firstname: 'Ann', lastname: undefined }).then(onSuccess, onSuccess);
    // Aborted before any statement has reached the engine. The signal is consulted only when a
    // result comes back, so the INSERT still runs and just its handlers are skipped.
    screen.abort();
    await settle();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(db.prepare('SELECT doctorid, firstname, lastname FROM logininfo').all()).toEqual([{ doctorid: '7', firstname: 'Ann', lastname: null }]);
  });

  it('reports a database that cannot be opened once, then fails every statement with its console line', async () => {
    const webdb = new WebDb(() => Promise.reject(new Error('no storage')), toConsole);
    webdb.open();
    const store = webdb.scoped(live());
    store.sessionFlag.add('isuserloggedin', 'yes');
    store.features.read().catch(() => undefined);
    await settle();
    // Two statements give two error lines after the opening's own. The CREATE issued by open fails
    // as well, but silently, since it has no error handler.
    expect(lines).toEqual([
      'The local database could not be opened: no storage',
      'There has been an error: no storage',
      'There has been an error: no storage',
    ]);
  });
});

it('writes added_on as local time, ISO-like', () => {
  // Months count from 0 in Date, so month 0 is written as 01, and single digits are padded:
  // 7:08:09 becomes 07:08:09.
  expect(localMoment(new Date(2026, 0, 5, 7, 8, 9))).toBe('2026-01-05 07:08:09');
});

describe('reads issued ahead', () => {
  const READ = 'SELECT featuresjson FROM features';
  const ahead = [['CREATE TABLE IF NOT EXISTS features (ID INTEGER PRIMARY KEY ASC, featuresjson TEXT, added_on DATETIME)', []], [READ, []]] as const;

  // Between the read ahead and the screen's asking: nothing, a write, or a first asking that took it.
  it.each([
    ['nothing: the answer already in is taken, with no second statement', 'none', 'old', 1],
    ['a write: the asking runs anew and sees it', 'write', 'new', 2],
    ['an asking that took it: the next runs anew', 'asked', 'old', 2],
  ] as const)('%s', async (_name, between, seen, reads) => {
    const { db, ran, engine } = memoryEngine();
    db.exec('CREATE TABLE features (ID INTEGER PRIMARY KEY ASC, featuresjson TEXT, added_on DATETIME)');
    db.exec(`INSERT INTO features (featuresjson) VALUES ('old')`);
    const webdb = new WebDb(() => Promise.resolve(engine), toConsole);
    webdb.readAhead(ahead);
    await settle();
    const store = webdb.scoped(live());
    if (between === 'write') store.features.replace('new');
    if (between === 'asked') await store.features.read();
    // A CREATE changes no row, so it must leave the waiting answer in place; the first case would
    // otherwise count 2 reads.
    void store.features.create();
    const row = await store.features.read();
    expect(row?.featuresjson).toBe(seen);
    // The read ahead is itself one of these, so 1 means the screen's asking sent nothing.
    expect(ran.filter((s) => s === READ)).toHaveLength(reads);
  });

  it('a read ahead that failed fails its asker, with the console line', async () => {
    const { engine } = memoryEngine();
    const webdb = new WebDb(() => Promise.resolve(engine), toConsole);
    webdb.readAhead([[READ, []]]); // features was never created
    await settle();
    // Silent so far: readAhead swallows the failure, and the line is written only when a screen's
    // read picks up the stored rejection.
    expect(lines).toEqual([]);
    await expect(webdb.scoped(live()).features.read()).rejects.toThrow('no such table: features');
    expect(lines).toEqual(['There has been an error: no such table: features']);
  });
});

describe('tables made again', () => {
  const SESSIONINFO = 'CREATE TABLE IF NOT EXISTS sessioninfo (ID INTEGER PRIMARY KEY ASC, property TEXT, value TEXT, added_on DATETIME)';
  // Each screen's opening opens the store again; the second making of its table costs a round trip only after a change.
  it.each([
    ['opened twice: made once', false, 1],
    ['a change between: made again', true, 2],
  ] as const)('%s', async (_name, change, made) => {
    const { ran, engine } = memoryEngine();
    const webdb = new WebDb(() => Promise.resolve(engine), toConsole);
    webdb.open();
    // A CREATE is remembered as made only once its result is in; without this wait the second open
    // would send it again.
    await settle();
    // The DELETE behind clear may change tables, so it empties the set of those already made.
    if (change) await webdb.scoped(live()).sessionFlag.clear();
    webdb.open();
    await webdb.idle();
    await settle();
    expect(ran.filter((s) => s === SESSIONINFO)).toHaveLength(made);
  });
});
