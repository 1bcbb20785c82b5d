/*
 * Drives `connectWorker` through a `WebDb` over a worker port worked by hand, so that each test
 * decides when the database opens, fails or answers. Statements pile up in `posted`; replies go
 * back through `say`, and `settle` lets the promises between the two run on. Results are then
 * judged by `events`, what the callers were told, and by `lines`, what was written for the
 * console. One test opens normally, three fail before the database is open, where waiting
 * statements must move to a fallback, and the last fails after it, where they must not.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectWorker, type WorkerPort } from './browser-engine';
import { fallBack } from './page-engines';
import { KEPT, type SqlEngine } from './engine';
import { memoryEngine, runOn } from './memory-run';
import { WebDb } from './webdb';
import { UNSUPPORTED, type WorkerReply, type WorkerRequest } from './worker-protocol';

/** A stand-in for the database worker: it keeps what it was posted and says what the test tells it to. */
function fakeWorker() {
  // A real SQLite database in memory, so that rows and error texts, such as the missing `features`
  // table, come from running the SQL.
  const db = new Database(':memory:');
  const posted: WorkerRequest[] = [];
  const port: WorkerPort = { postMessage: (m) => void posted.push(m), onmessage: null, onerror: null };
  // The handler is looked up at each call, as `connectWorker` installs its own later and sets it
  // to null once the opening has failed; a reply said after that reaches no one.
  const say = (reply: WorkerReply) => port.onmessage?.({ data: reply } as MessageEvent<WorkerReply>);
  return {
    port,
    posted,
    say,
    /** Runs and answers the oldest statement not yet answered, as the worker does, one at a time. */
    answerNext() {
      // Taking the statement off the list is what lets the `while (worker.posted.length > 0)`
      // loops end.
      const m = posted.shift();
      if (!m) throw new Error('nothing was posted');
      try {
        say({ id: m.id, rows: runOn(db, m.sql, m.args).rows as Record<string, unknown>[] });
      } catch (error) {
        say({ id: m.id, error: (error as Error).message });
      }
    },
  };
}

/** What an engine ran, each statement to its first bracket. */
const heads = (ran: readonly string[]) => ran.map((sql) => sql.split(' (')[0] ?? sql);

let lines: string[];
const toLines = (line: string): void => void lines.push(line);
beforeEach(() => {
  lines = [];
});
afterEach(() => vi.restoreAllMocks());
/** What the worker said before the app took it over. */
const said = (reply: WorkerReply) => ({ data: reply }) as MessageEvent<WorkerReply>;
/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn,
 * have run; one call therefore carries a whole chain of `then` steps through.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** What the sign-in screen issues at its start, with a handler that notes each result. */
function signinStart(webdb: WebDb, events: string[]): void {
  webdb.open();
  const store = webdb.scoped(new AbortController().signal);
  void store.logins.create();
  // The order matters: the read below gives `rows:1` only if this insert ran before it. Its
  // rejection is swallowed here, as is the read's, so a failed login statement shows in `lines`
  // and not in `events`.
  store.logins.add({ doctorid: '7', firstname: 'Ann', lastname: 'Lee' }).catch(() => undefined);
  store.logins.read().then((logins) => events.push(`rows:${logins.length}`), () => undefined);
  store.features.read().then(() => events.push('features'), () => events.push('features failed'));
}

/** The sign-in start reads a feature table that no screen has made yet. */
const NO_FEATURES = 'There has been an error: no such table: features';

const SIGNIN_START = [
  'CREATE TABLE IF NOT EXISTS sessioninfo',
  'CREATE TABLE IF NOT EXISTS logininfo',
  'INSERT INTO logininfo',
  'SELECT doctorid, firstname, lastname FROM logininfo',
  'SELECT featuresjson FROM features',
];

describe('the worker engine', () => {
  // `connectWorker` passes over a `fileSystem` message, so both cases must come out the same.
  it.each([
    { told: 'its first message', early: [said({ id: 0, fileSystem: true })] },
    { told: 'nothing yet', early: [] },
  ])('posts every statement as it is issued, the worker having said $told, and answers in the order of issue', async ({ early }) => {
    const worker = fakeWorker();
    const webdb = new WebDb(() => connectWorker(worker.port, early), toLines);
    const events: string[] = [];
    signinStart(webdb, events);
    await settle();
    // Posted before the worker is open, so that it answers them as soon as it is.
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
    // `KEPT` carries no note, so changing engines adds no console line here and the missing
    // table's error is the only one.
    const webdb = new WebDb(() => connectWorker(worker.port, [], () => Promise.resolve({ engine: fallback.engine, opening: KEPT })), toLines);
    const events: string[] = [];
    signinStart(webdb, events);
    await settle();
    expect(worker.posted).toHaveLength(SIGNIN_START.length);
    // No `ready` came before this, so `connectWorker` drops its handlers and runs the five waiting
    // statements on the fallback, in order of issue.
    worker.say({ id: 0, openError: UNSUPPORTED });
    // Its answers to what it was posted, failures all, come after and change nothing.
    while (worker.posted.length > 0) worker.say({ id: worker.posted.shift()!.id, error: `the database is not open: ${UNSUPPORTED}` });
    await settle();
    expect(heads(fallback.ran)).toEqual(SIGNIN_START);
    expect(events).toEqual(['rows:1', 'features failed']);
    expect(lines).toEqual([NO_FEATURES]);
  });

  // Uses the real `fallBack` with local storage opening at once; the memory engine rejects, so a
  // test that wrongly reached it would not pass unnoticed.
  const engines = (fallback: SqlEngine) => (why: Error) => fallBack(why, { localStorage: () => Promise.resolve(fallback), memory: () => Promise.reject(new Error('unused')) });
  // An opening can fail by an `openError` reply or by the worker's error event. The event here has
  // an empty message, for which `connectWorker` puts its own text, hence the last `why`.
  const startFails: Array<{ name: string; fails: (worker: ReturnType<typeof fakeWorker>) => void; why: string }> = [
    { name: 'the access handle is not supported', fails: (w) => w.say({ id: 0, openError: 'NotSupportedError: Backend does not support this operation' }), why: 'NotSupportedError: Backend does not support this operation' },
    { name: 'an unknown transient failure', fails: (w) => w.say({ id: 0, openError: 'UnknownError: The operation failed for an unknown transient reason' }), why: 'UnknownError: The operation failed for an unknown transient reason' },
    { name: 'the worker does not start', fails: (w) => w.port.onerror?.({ message: '', preventDefault: () => undefined } as ErrorEvent), why: 'the database worker failed to start' },
  ];
  it.each(startFails)('moves the statements issued before and after to local storage, in order, when the opening fails: $name', async ({ fails, why }) => {
    const worker = fakeWorker();
    const fallback = memoryEngine();
    const webdb = new WebDb(() => connectWorker(worker.port, [said({ id: 0, fileSystem: true })], engines(fallback.engine)), toLines);
    const events: string[] = [];
    signinStart(webdb, events);
    await settle();
    expect(worker.posted).toHaveLength(SIGNIN_START.length);
    fails(worker);
    // The worker's own answers to what it was posted come too late and change nothing.
    while (worker.posted.length > 0) worker.say({ id: worker.posted.shift()!.id, error: `the database is not open: ${why}` });
    // Issued after the failure, this goes straight to the fallback, queued behind the five moved
    // statements, so it must come sixth in `fallback.ran`.
    webdb.scoped(new AbortController().signal).sessionFlag.add('isuserloggedin', 'yes');
    await settle();
    expect(heads(fallback.ran)).toEqual([...SIGNIN_START, 'INSERT INTO sessioninfo']);
    expect(events).toEqual(['rows:1', 'features failed']);
    expect(lines).toEqual([`The local database uses SQLite over local storage, as the file system could not be opened: ${why}`, NO_FEATURES]);
    expect(await webdb.scoped(new AbortController().signal).keepsData()).toBe(true);
  });

  it('fails every statement through its error handler when no engine opens; reported once', async () => {
    const worker = fakeWorker();
    const none = (why: Error) => fallBack(why, { localStorage: () => Promise.reject(new Error('SecurityError')), memory: () => Promise.reject(new Error('no wasm')) });
    const webdb = new WebDb(() => connectWorker(worker.port, [said({ id: 0, fileSystem: true })], none), toLines);
    const events: string[] = [];
    signinStart(webdb, events);
    worker.say({ id: 0, openError: 'UnknownError: gone' });
    await settle();
    const kept = await webdb.scoped(new AbortController().signal).keepsData();
    const why = 'the file system could not be opened: UnknownError: gone; local storage could not be opened: SecurityError; memory: no wasm';
    // Only the feature read notes its failure; the lookup's handler for a rejection is silent.
    expect(events).toEqual(['features failed']);
    expect(lines).toEqual([
      `The local database could not be opened: ${why}`,
      // The login insert, the lookup and the feature read; a table's creation says nothing.
      ...Array<string>(3).fill(`There has been an error: ${why}`),
    ]);
    expect(kept).toBe(false);
  });

  it('fails the statements, and falls back for nothing, when the worker fails after its database opened', async () => {
    const worker = fakeWorker();
    const fallback = vi.fn((why: Error) => Promise.reject(why));
    // With `ready` among the early messages the database counts as open from the outset, so a
    // later failure rejects what is waiting instead of calling `fallback`.
    const webdb = new WebDb(() => connectWorker(worker.port, [said({ id: 0, fileSystem: true }), said({ id: 0, ready: true })], fallback), toLines);
    webdb.open();
    await settle();
    // Never answered, so it is still waiting when the worker fails; it may have run already, and
    // running it again elsewhere could write it twice.
    webdb.scoped(new AbortController().signal).sessionFlag.add('isuserloggedin', 'yes');
    await settle();
    worker.port.onerror?.({ message: 'out of memory', preventDefault: () => undefined } as ErrorEvent);
    await settle();
    expect(fallback).not.toHaveBeenCalled();
    expect(lines).toEqual(['There has been an error: out of memory']);
  });
});
