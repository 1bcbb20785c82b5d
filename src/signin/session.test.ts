import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAddress } from '../frame/address';
import { loadVerb } from '../frame/load';
import type { LoginReply } from '../service/replies';
import type { SqlEngine } from '../store/engine';
import type { Login } from '../store/login-table';
import { memoryEngine } from '../store/memory-run';
import { WebDb } from '../store/webdb';
import { rememberedHint } from './remembered-start';
import { signinSession, signout, type SessionContext } from './session';

const toConsole = (line: string): void => console.log(line);

// Everything that happens, in order: statements as they run, console lines, the indicator, openings.
let events: string[];
beforeEach(() => {
  events = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void events.push(`console ${String(line)}`));
});
afterEach(() => vi.restoreAllMocks());

const settle = () => new Promise((r) => setTimeout(r, 0));

/** "INSERT INTO sessioninfo (property, …" reads as "INSERT INTO sessioninfo". */
const label = (sql: string) => sql.split(' (')[0] ?? sql;

interface Stored {
  readonly logins?: readonly Login[];
  readonly flags?: number;
  /** The statement (by its leading text) that fails with a database error. */
  readonly failing?: string;
  /** false: the sign-in screen never ran, so logininfo does not exist. */
  readonly loginTable?: boolean;
}

const when = <T>(promise: Promise<T>, then: (value: T) => void, otherwise?: (error: unknown) => void): void =>
  void promise.then(then, (error: unknown) => otherwise?.(error));

/** A screen on a real SQLite engine whose tables hold `stored`; the frame has opened the store. */
async function screen({ logins = [], flags = 0, failing, loginTable = true }: Stored = {}) {
  const { db, engine: memory } = memoryEngine();
  // Seeding never fails; the fault starts with the screen.
  let failOn: string | undefined = undefined;
  const engine: SqlEngine = {
    run(sql, args) {
      events.push(`sql ${label(sql)}`);
      if (failOn !== undefined && sql.startsWith(failOn)) return Promise.reject(new Error('disk I/O error'));
      return memory.run(sql, args);
    },
  };
  const webdb = new WebDb(() => Promise.resolve(engine), toConsole);
  webdb.open();
  const store = webdb.scoped(new AbortController().signal);
  if (loginTable) void store.logins.create();
  for (const login of logins) void store.logins.add(login);
  for (let i = 0; i < flags; i++) store.sessionFlag.add('isuserloggedin', 'yes');
  await settle();
  events.length = 0;
  failOn = failing;

  const ctx: SessionContext = {
    webdb: store,
    go: { open: (name, params) => void events.push(`open ${buildAddress(name, params)}`) },
    logmessage: (message) => void events.push(`log ${message}`),
    load: loadVerb({
      request: () => undefined,
      when,
      guard: (fn) => fn,
      showLoading: () => undefined,
      hideLoading: () => void events.push('hide'),
      showMessage: () => Promise.resolve(),
      onRefresh: () => undefined,
    }),
    life: { when },
  };
  return {
    ctx,
    logininfo: () => db.prepare('SELECT doctorid, firstname, lastname FROM logininfo').all(),
    sessioninfo: () => db.prepare('SELECT property, value FROM sessioninfo').all(),
  };
}

const reply = (overrides: Partial<LoginReply> = {}): LoginReply => ({ doctorid: '101', firstname: 'Émile', lastname: 'Durand', extensions: [], ...overrides });
const welcome101 = 'open welcome?doctorid=101&firstname=%C3%89mile&lastname=Durand';

describe('start-up of the sign-in screen', () => {
  it('on a first run creates logininfo before looking it up, finds nothing and stays', async () => {
    const s = await screen();
    signinSession(s.ctx).init();
    await settle();
    expect(events).toEqual(['sql CREATE TABLE IF NOT EXISTS logininfo', 'sql SELECT doctorid, firstname, lastname FROM logininfo']);
  });

  it.each([
    {
      name: 'names arrive whole',
      logins: [{ doctorid: '7', firstname: 'Ann & Co', lastname: 'Lee=Smith' }, { doctorid: '8', firstname: 'Bo', lastname: 'Ek' }],
      opens: 'open welcome?doctorid=7&firstname=Ann%20%26%20Co&lastname=Lee%3DSmith',
    },
    {
      name: 'absent names',
      logins: [{ doctorid: '0', firstname: undefined, lastname: undefined }],
      opens: 'open welcome?doctorid=0&firstname=undefined&lastname=undefined',
    },
  ])('with a remembered login opens welcome from the first row: $name', async ({ logins, opens }) => {
    const s = await screen({ logins });
    signinSession(s.ctx).init();
    await settle();
    expect(events.slice(-1)).toEqual([opens]);
  });

  it('when the lookup fails, writes the console line and a ticked sign-in still stores the login', async () => {
    const s = await screen({ logins: [reply({ doctorid: '9' })], failing: 'SELECT doctorid' });
    const session = signinSession(s.ctx);
    session.init();
    await settle();
    expect(events.slice(-1)).toEqual(['console There has been an error: disk I/O error']);
    session.signedIn(reply(), 'emile.durand@example.org', true);
    await settle();
    expect(s.logininfo()).toHaveLength(2);
    expect(events.slice(-1)).toEqual([welcome101]);
  });
});

describe('a successful sign-in', () => {
  it('without the tick opens welcome at once; the flag row follows; nothing remembered, no log line', async () => {
    const s = await screen();
    signinSession(s.ctx).signedIn(reply(), 'emile.durand@example.org', false);
    await settle();
    expect(events).toEqual([welcome101, 'sql INSERT INTO sessioninfo']);
    expect(s.sessioninfo()).toEqual([{ property: 'isuserloggedin', value: 'yes' }]);
    expect(s.logininfo()).toEqual([]);
  });

  it.each([
    {
      name: 'sends the log line, stores the flag, then the login, and only then opens welcome',
      logins: [],
      events: ['log emile.durand@example.org user logged in.', 'sql INSERT INTO sessioninfo', 'sql INSERT INTO logininfo', welcome101],
      kept: [{ doctorid: '101', firstname: 'Émile', lastname: 'Durand' }],
    },
    {
      name: 'while a login was found at start-up, stores no second one and still opens welcome',
      logins: [reply({ doctorid: '9' })],
      events: ['log emile.durand@example.org user logged in.', welcome101, 'sql INSERT INTO sessioninfo'],
      kept: [{ doctorid: '9', firstname: 'Émile', lastname: 'Durand' }],
    },
  ])('with the tick $name', async ({ logins, events: expected, kept }) => {
    const s = await screen({ logins });
    const session = signinSession(s.ctx);
    session.init();
    await settle();
    events.length = 0;
    session.signedIn(reply(), 'emile.durand@example.org', true);
    await settle();
    expect(events).toEqual(expected);
    expect(s.logininfo()).toEqual(kept);
    expect(s.sessioninfo()).toHaveLength(1);
  });

  it.each([
    {
      name: 'the flag insert fails, goes on',
      failing: 'INSERT INTO sessioninfo',
      expected: ['log e@x user logged in.', 'sql INSERT INTO sessioninfo', 'console There has been an error: disk I/O error', 'sql INSERT INTO logininfo', welcome101],
    },
    {
      name: 'the login insert fails, frees the form',
      failing: 'INSERT INTO logininfo',
      expected: ['log e@x user logged in.', 'sql INSERT INTO sessioninfo', 'sql INSERT INTO logininfo', 'console There has been an error: disk I/O error', 'hide'],
    },
  ])('with the tick, when $name', async ({ failing, expected }) => {
    const s = await screen({ failing });
    signinSession(s.ctx).signedIn(reply(), 'e@x', true);
    await settle();
    expect(events).toEqual(expected);
  });
});

describe('sign-out', () => {
  it.each([
    {
      name: 'with nothing stored',
      stored: {},
      expected: ['sql CREATE TABLE IF NOT EXISTS logininfo', 'sql SELECT * FROM logininfo', 'sql DELETE FROM sessioninfo', 'open index'],
    },
    {
      name: 'with a login and two flag rows',
      stored: { logins: [reply()], flags: 2 },
      expected: ['sql CREATE TABLE IF NOT EXISTS logininfo', 'sql SELECT * FROM logininfo', 'sql DELETE FROM logininfo', 'sql DELETE FROM sessioninfo', 'open index'],
    },
  ])('$name empties logininfo, then sessioninfo, then opens index', async ({ stored, expected }) => {
    const s = await screen(stored);
    signout(s.ctx);
    await settle();
    expect(events).toEqual(expected);
    expect([s.logininfo(), s.sessioninfo()]).toEqual([[], []]);
  });

  it('reaches index on a phone where the sign-in screen never ran', async () => {
    const s = await screen({ loginTable: false });
    signout(s.ctx);
    await settle();
    expect(events.at(-1)).toBe('open index');
  });

  it.each([
    { step: 'the select', failing: 'SELECT * FROM logininfo', ran: ['CREATE TABLE IF NOT EXISTS logininfo', 'SELECT * FROM logininfo'], logins: [reply()] },
    { step: 'the login delete', failing: 'DELETE FROM logininfo', ran: ['CREATE TABLE IF NOT EXISTS logininfo', 'SELECT * FROM logininfo', 'DELETE FROM logininfo'], logins: [reply()] },
    {
      step: 'the flag delete',
      failing: 'DELETE FROM sessioninfo',
      ran: ['CREATE TABLE IF NOT EXISTS logininfo', 'SELECT * FROM logininfo', 'DELETE FROM logininfo', 'DELETE FROM sessioninfo'],
      logins: [reply()],
    },
    { step: 'the flag delete, none remembered', failing: 'DELETE FROM sessioninfo', ran: ['CREATE TABLE IF NOT EXISTS logininfo', 'SELECT * FROM logininfo', 'DELETE FROM sessioninfo'], logins: [] },
  ])('stops when $step fails: console line, indicator hidden, no index', async ({ failing, ran, logins }) => {
    const s = await screen({ logins, flags: 1, failing });
    signout(s.ctx);
    await settle();
    expect(events).toEqual([...ran.map((sql) => `sql ${sql}`), 'console There has been an error: disk I/O error', 'hide']);
  });
});

describe('the remembered-login hint beside the store', () => {
  let page: Map<string, string>;
  beforeEach(() => {
    page = new Map();
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => page.get(k) ?? null,
      setItem: (k: string, v: string) => void page.set(k, v),
      removeItem: (k: string) => void page.delete(k),
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  // The hint may say "maybe" when nothing is stored (a start then only waits); it must never say
  // "none" while a login is stored (the form would flash up before welcome).
  it.each([
    { name: 'a ticked sign-in sets it before the login is written', stored: {}, hint: false, act: 'remember', after: true },
    { name: 'a start-up lookup that finds a login sets it', stored: { logins: [reply()] }, hint: false, act: 'start', after: true },
    { name: 'a start-up lookup that finds none clears it', stored: {}, hint: true, act: 'start', after: false },
    { name: 'sign-out clears it once the login is deleted', stored: { logins: [reply()] }, hint: true, act: 'signout', after: false },
    { name: 'a failed login delete keeps it', stored: { logins: [reply()], failing: 'DELETE FROM logininfo' }, hint: true, act: 'signout', after: true },
  ] as const)('$name', async ({ stored, hint, act, after }) => {
    const s = await screen(stored);
    if (hint) rememberedHint.set(true);
    if (act === 'signout') signout(s.ctx);
    else {
      const session = signinSession(s.ctx);
      session.init();
      if (act === 'remember') session.signedIn(reply(), 'e@x', true);
    }
    await settle();
    expect(rememberedHint.get()).toBe(after);
  });
});
