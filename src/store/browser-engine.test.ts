import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectWorker, withFallback, type WorkerPort } from './browser-engine';
import type { SqlEngine } from './engine';
import { WebDb } from './webdb';
import { UNSUPPORTED, type WorkerReply, type WorkerRequest } from './worker-protocol';

/** A stand-in for the database worker: it keeps what it was posted and says what the test tells it to. */
function fakeWorker() {
  const db = new Database(':memory:');
  const posted: WorkerRequest[] = [];
  const port: WorkerPort = { postMessage: (m) => void posted.push(m), onmessage: null, onerror: null };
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
        say({ id: m.id, rows: statement.reader ? (statement.all(...m.args) as Record<string, unknown>[]) : (statement.run(...m.args), []) });
      } catch (error) {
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
    run(sql, args) {
      ran.push(sql.split(' (')[0] ?? sql);
      const statement = db.prepare(sql);
      return Promise.resolve({ rows: statement.reader ? (statement.all(...args) as Record<string, unknown>[]) : (statement.run(...args), []) });
    },
  };
}

let lines: string[];
const toLines = (line: string): void => void lines.push(line);
beforeEach(() => {
  lines = [];
});
afterEach(() => vi.restoreAllMocks());
const settle = () => new Promise((r) => setTimeout(r, 0));

/** What the sign-in screen issues at its start, with a handler that notes each result. */
function signinStart(webdb: WebDb, events: string[]): void {
  webdb.open();
  const store = webdb.scoped(new AbortController().signal);
  store.createLoginTable();
  store.addLogininfo({ doctorid: '7', firstname: 'Ann', lastname: 'Lee' }, {});
  store.readLogins({ done: (logins) => events.push(`rows:${logins.length}`) });
  store.readFeatures({ done: () => events.push('features'), failed: () => events.push('features failed') });
}

describe('the worker engine', () => {
  it.each([
    { told: 'by its first message', early: true },
    { told: 'after the app took it over', early: false },
  ])('posts every statement at once once the worker has its file system ($told), and answers in the order of issue', async ({ early }) => {
    const worker = fakeWorker();
    const fileSystem = { data: { id: 0, fileSystem: true } } as MessageEvent<WorkerReply>;
    const webdb = new WebDb(() => connectWorker(worker.port, early ? [fileSystem] : []), toLines);
    const events: string[] = [];
    signinStart(webdb, events);
    await settle();
    // Held while the worker could still turn out to need the fallback.
    if (!early) {
      expect(worker.posted).toEqual([]);
      worker.say(fileSystem.data);
      await settle();
    }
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
    const webdb = new WebDb(() => withFallback(connectWorker(worker.port), () => Promise.resolve(fallback)), toLines);
    const events: string[] = [];
    signinStart(webdb, events);
    worker.say({ id: 0, openError: UNSUPPORTED });
    await settle();
    expect(worker.posted).toEqual([]);
    expect(fallback.ran).toEqual([
      'CREATE TABLE IF NOT EXISTS sessioninfo',
      'CREATE TABLE IF NOT EXISTS logininfo',
      'INSERT INTO logininfo',
      'SELECT doctorid, firstname, lastname FROM logininfo',
      'SELECT featuresjson FROM features',
    ]);
    expect(events).toEqual(['rows:1', 'features failed']);
  });

  it('fails every statement, earlier and later, when the opening fails after the hand-over; reported once', async () => {
    const worker = fakeWorker();
    const webdb = new WebDb(() => connectWorker(worker.port), toLines);
    const events: string[] = [];
    worker.say({ id: 0, fileSystem: true });
    signinStart(webdb, events);
    await settle();
    worker.say({ id: 0, openError: 'the pool is held by another tab' });
    await settle();
    webdb.scoped(new AbortController().signal).addSessioninfo('isuserloggedin', 'yes');
    await settle();
    expect(events).toEqual(['features failed']);
    expect(lines).toEqual([
      'The local database could not be opened: the pool is held by another tab',
      // The login insert, the lookup and the session flag; the feature read has its own handler.
      ...Array<string>(3).fill('There has been an error: the pool is held by another tab'),
    ]);
  });

  it('reports a worker that fails to start, and falls back for nothing else', async () => {
    const worker = fakeWorker();
    const fallback = vi.fn(() => Promise.resolve(memoryEngine()));
    const webdb = new WebDb(() => withFallback(connectWorker(worker.port), fallback), toLines);
    webdb.open();
    webdb.scoped(new AbortController().signal).addSessioninfo('isuserloggedin', 'yes');
    worker.port.onerror?.({ message: '', preventDefault: () => undefined } as ErrorEvent);
    await settle();
    expect(fallback).not.toHaveBeenCalled();
    expect(lines).toEqual([
      'The local database could not be opened: the database worker failed to start',
      'There has been an error: the database worker failed to start',
    ]);
  });
});
