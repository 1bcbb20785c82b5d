/*
 * Drives connectWorker and fallBack without a browser: a scripted port collects the posted
 * statements, and SQLite databases in memory run the SQL on the worker's side and on the
 * fallback's. Most tests issue the sign-in screen's statements through WebDb, let the worker
 * announce its file system, open or fail, and then check which side got the statements, in what
 * order, and which handlers were called. Console lines gather in the shared `lines`, emptied
 * before each test. Promise chains must run out between steps, hence the repeated `settle`.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectWorker, type WorkerPort } from './browser-engine';
import { fallBack } from './page-engines';
import { KEPT, type SqlEngine } from './engine';
import { WebDb } from './webdb';
import { IN_USE, UNSUPPORTED, type WorkerReply, type WorkerRequest } from './worker-protocol';

/** A stand-in for the database worker: it keeps what it was posted and says what the test tells it to. */
function fakeWorker() {
  const db = new Database(':memory:');
  const posted: WorkerRequest[] = [];
  // Both handlers start as null and are set by connectWorker. There is no terminate, which the
  // port type leaves optional.
  const port: WorkerPort = { postMessage: (m) => void posted.push(m), onmessage: null, onerror: null };
  // Looks the handler up at each call: once connectWorker has switched to the fallback the handler
  // is null, and a late answer is dropped.
  const say = (reply: WorkerReply) => port.onmessage?.({ data: reply } as MessageEvent<WorkerReply>);
  return {
    port,
    posted,
    say,
    /** Runs and answers the oldest statement not yet answered, as the worker does, one at a time. */
    answerNext() {
      const m = posted.shift();
      if (!m) throw new Error('nothing was posted');
      try {
        const statement = db.prepare(m.sql);
        // `reader` is true for a statement that returns rows. better-sqlite3 throws when `all` is
        // used on any other, so those go through `run` and answer with an empty list.
        say({ id: m.id, rows: statement.reader ? (statement.all(...m.args) as Record<string, unknown>[]) : (statement.run(...m.args), []) });
      } catch (error) {
        // A failing statement is answered under its own id, so only its own promise rejects and
        // the ones after it can still be answered.
        say({ id: m.id, error: (error as Error).message });
      }
    },
  };
}

/** The same SQL on the fallback engine's side, recording what it ran. */
function memoryEngine(): SqlEngine & { ran: string[] } {
  const db = new Database(':memory:');
  const ran: string[] = [];
  return {
    ran,
    // A statement that fails throws here instead of rejecting; connectWorker calls this inside a
    // `then`, which turns the throw into a rejection.
    run(sql, args) {
      // Noted before it is prepared, so a failing statement counts as run too. The cut at the
      // first ' (' drops the column list: 'INSERT INTO logininfo (...' becomes 'INSERT INTO
      // logininfo'.
      ran.push(sql.split(' (')[0] ?? sql);
      const statement = db.prepare(sql);
      return Promise.resolve({ rows: statement.reader ? (statement.all(...args) as Record<string, unknown>[]) : (statement.run(...args), []) });
    },
  };
}

let lines: string[];
/**
 * Reads `lines` at each call, so the fresh array set before each test is the one it fills.
 */
const toLines = (line: string): void => void lines.push(line);
beforeEach(() => {
  lines = [];
});
afterEach(() => vi.restoreAllMocks());
/** What the worker said before the app took it over. */
const said = (reply: WorkerReply) => ({ data: reply }) as MessageEvent<WorkerReply>;
/**
 * A zero timeout fires only after the pending promise callbacks, and those they queue in turn,
 * have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** What the sign-in screen issues at its start, with a handler that notes each result. */
function signinStart(webdb: WebDb, events: string[]): void {
  // Opening issues the first statement of SIGNIN_START, the session table; the four calls below
  // issue the rest in their order. The lookup finds one row only if the insert ran before it, and
  // the feature read fails because nothing here creates its table.
  webdb.open();
  const store = webdb.scoped(new AbortController().signal);
  store.createLoginTable();
  store.addLogininfo({ doctorid: '7', firstname: 'Ann', lastname: 'Lee' }, {});
  store.readLogins({ done: (logins) => events.push(`rows:${logins.length}`) });
  store.readFeatures({ done: () => events.push('features'), failed: () => events.push('features failed') });
}

const SIGNIN_START = [
  'CREATE TABLE IF NOT EXISTS sessioninfo',
  'CREATE TABLE IF NOT EXISTS logininfo',
  'INSERT INTO logininfo',
  'SELECT doctorid, firstname, lastname FROM logininfo',
  'SELECT featuresjson FROM features',
];

describe('the worker engine', () => {
  it.each([
    { told: 'by its first message', early: true },
    { told: 'after the app took it over', early: false },
  ])('posts every statement at once once the worker has its file system ($told), and answers in the order of issue', async ({ early }) => {
    const worker = fakeWorker();
    const fileSystem = said({ id: 0, fileSystem: true });
    // An early message is replayed by connectWorker before it sets its own handlers; in the other
    // case the list is empty and the test says the message later.
    const webdb = new WebDb(() => connectWorker(worker.port, early ? [fileSystem] : []), toLines);
    const events: string[] = [];
    signinStart(webdb, events);
    await settle();
    // Held while the worker could still turn out to need the fallback.
    if (!early) {
      // connectWorker's promise is still pending, so WebDb has no engine to hand its statements
      // to.
      expect(worker.posted).toEqual([]);
      worker.say(fileSystem.data);
      await settle();
    }
    // All five are posted though none has been answered and the database is not yet open: the
    // engine declares `queues`, so WebDb need not wait for one result before sending the next.
    expect(worker.posted.map((m) => m.sql.split(' (')[0])).toEqual([
      'CREATE TABLE IF NOT EXISTS sessioninfo',
      'CREATE TABLE IF NOT EXISTS logininfo',
      'INSERT INTO logininfo',
      'SELECT doctorid, firstname, lastname FROM logininfo',
      'SELECT featuresjson FROM features',
    ]);
    worker.say({ id: 0, ready: true });
    while (worker.posted.length > 0) worker.answerNext();
    await settle();
    expect(events).toEqual(['rows:1', 'features failed']);
  });

  it('sends the statements to the fallback engine, in order, when the worker has no file system', async () => {
    const worker = fakeWorker();
    const fallback = memoryEngine();
    // KEPT carries no note, which is why no console line is expected below.
    const webdb = new WebDb(() => connectWorker(worker.port, [], () => Promise.resolve({ engine: fallback, opening: KEPT })), toLines);
    const events: string[] = [];
    signinStart(webdb, events);
    worker.say({ id: 0, openError: UNSUPPORTED });
    await settle();
    // The file system was never announced, so the statements were still held when the engine was
    // handed over, and went straight to the fallback.
    expect(worker.posted).toEqual([]);
    expect(fallback.ran).toEqual(SIGNIN_START);
    expect(events).toEqual(['rows:1', 'features failed']);
    expect(lines).toEqual([]);
  });

  // Memory rejects, so the opening can succeed only through local storage.
  const engines = (fallback: SqlEngine) => (why: Error) => fallBack(why, { localStorage: () => Promise.resolve(fallback), memory: () => Promise.reject(new Error('unused')) });
  // Each case fails before the worker says it is ready, the condition for switching over. The last
  // one has an empty error message, so `why` is connectWorker's default text.
  const startFails: Array<{ name: string; fails: (worker: ReturnType<typeof fakeWorker>) => void; why: string }> = [
    { name: 'the access handle is not supported', fails: (w) => w.say({ id: 0, openError: 'NotSupportedError: Backend does not support this operation' }), why: 'NotSupportedError: Backend does not support this operation' },
    { name: 'an unknown transient failure', fails: (w) => w.say({ id: 0, openError: 'UnknownError: The operation failed for an unknown transient reason' }), why: 'UnknownError: The operation failed for an unknown transient reason' },
    { name: 'the worker does not start', fails: (w) => w.port.onerror?.({ message: '', preventDefault: () => undefined } as ErrorEvent), why: 'the database worker failed to start' },
  ];
  it.each(startFails)('moves the statements issued before and after to local storage, in order, when the opening fails: $name', async ({ fails, why }) => {
    const worker = fakeWorker();
    const fallback = memoryEngine();
    const webdb = new WebDb(() => connectWorker(worker.port, [said({ id: 0, fileSystem: true })], engines(fallback)), toLines);
    const events: string[] = [];
    signinStart(webdb, events);
    await settle();
    // Unlike the test before, the statements have already gone to the worker; they move because
    // connectWorker keeps each until it is answered.
    expect(worker.posted).toHaveLength(SIGNIN_START.length);
    fails(worker);
    // The worker's own answers to what it was posted come too late and change nothing.
    while (worker.posted.length > 0) worker.say({ id: worker.posted.shift()!.id, error: `the database is not open: ${why}` });
    // Issued after the switch, it queues behind the five moved statements and so must come last in
    // `ran`.
    webdb.scoped(new AbortController().signal).addSessioninfo('isuserloggedin', 'yes');
    await settle();
    expect(fallback.ran).toEqual([...SIGNIN_START, 'INSERT INTO sessioninfo']);
    expect(events).toEqual(['rows:1', 'features failed']);
    expect(lines).toEqual([`The local database uses SQLite over local storage, as the file system could not be opened: ${why}`]);
    let kept: boolean | undefined;
    webdb.scoped(new AbortController().signal).keepsData({ done: (k) => (kept = k) });
    await settle();
    expect(kept).toBe(true);
  });

  it('fails every statement through its error handler when no engine opens; reported once', async () => {
    const worker = fakeWorker();
    const none = (why: Error) => fallBack(why, { localStorage: () => Promise.reject(new Error('SecurityError')), memory: () => Promise.reject(new Error('no wasm')) });
    const webdb = new WebDb(() => connectWorker(worker.port, [said({ id: 0, fileSystem: true })], none), toLines);
    const events: string[] = [];
    signinStart(webdb, events);
    worker.say({ id: 0, openError: 'UnknownError: gone' });
    await settle();
    let kept: boolean | undefined;
    webdb.scoped(new AbortController().signal).keepsData({ done: (k) => (kept = k) });
    await settle();
    const why = 'the file system could not be opened: UnknownError: gone; local storage could not be opened: SecurityError; memory: no wasm';
    // The lookup was given no failure handler, so its rejection leaves no event; only the feature
    // read notes one.
    expect(events).toEqual(['features failed']);
    expect(lines).toEqual([
      `The local database could not be opened: ${why}`,
      // The session table, the login table, the login insert and the lookup; the feature read has its own handler.
      ...Array<string>(2).fill(`There has been an error: ${why}`),
    ]);
    expect(kept).toBe(false);
  });

  it('fails the statements, and falls back for nothing, when the worker fails after its database opened', async () => {
    const worker = fakeWorker();
    const fallback = vi.fn((why: Error) => Promise.reject(why));
    // The ready message is replayed at the start, so the later error counts as a failure after the
    // opening.
    const webdb = new WebDb(() => connectWorker(worker.port, [said({ id: 0, fileSystem: true }), said({ id: 0, ready: true })], fallback), toLines);
    webdb.open();
    await settle();
    webdb.scoped(new AbortController().signal).addSessioninfo('isuserloggedin', 'yes');
    await settle();
    worker.port.onerror?.({ message: 'out of memory', preventDefault: () => undefined } as ErrorEvent);
    await settle();
    // A posted statement may already have run, so it is rejected and not repeated on another
    // engine.
    expect(fallback).not.toHaveBeenCalled();
    expect(lines).toEqual(['There has been an error: out of memory']);
  });
});

describe('the engines after the file system', () => {
  const works = (): Promise<SqlEngine> => Promise.resolve(memoryEngine());
  // The rejection is made only when the opener is called, so an engine that is never tried leaves
  // no unhandled rejection.
  const refuses = (why: string) => (): Promise<SqlEngine> => Promise.reject(new Error(why));
  it.each([
    { name: 'no file system offered: local storage, quietly', why: UNSUPPORTED, localStorage: works, opening: { kept: true } },
    {
      name: 'a file system that fails: local storage, said once',
      why: 'NotSupportedError: Backend does not support this operation',
      localStorage: works,
      opening: { kept: true, note: 'The local database uses SQLite over local storage, as the file system could not be opened: NotSupportedError: Backend does not support this operation' },
    },
    {
      name: 'local storage refused too: memory, with both reasons',
      why: 'UnknownError: transient',
      localStorage: refuses('QuotaExceededError'),
      opening: { kept: false, note: 'The local database is kept in memory for this session only: the file system could not be opened: UnknownError: transient; local storage could not be opened: QuotaExceededError' },
    },
    {
      name: 'no file system and no local storage: memory',
      why: UNSUPPORTED,
      localStorage: refuses('SecurityError'),
      opening: { kept: false, note: 'The local database is kept in memory for this session only: the file system is not offered; local storage could not be opened: SecurityError' },
    },
    {
      name: 'the file system held by another window: memory, never a second durable database',
      why: IN_USE,
      // Were it tried, this text would turn up in the note in place of 'not tried'.
      localStorage: () => Promise.reject(new Error('must not be tried')),
      opening: { kept: false, note: `The local database is kept in memory for this session only: the file system could not be opened: ${IN_USE}; not tried, another window holds the file system` },
    },
  ])('$name', async ({ why, localStorage, opening }) => {
    // Only the message tells the cases apart: UNSUPPORTED and IN_USE arrive as the text of a plain
    // Error.
    const taken = await fallBack(new Error(why), { localStorage, memory: works });
    expect(taken.opening).toEqual(opening);
  });
});
