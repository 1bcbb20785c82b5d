// For the session's tests: a screen on a real SQLite engine whose tables hold what a test stored.
import { afterEach, beforeEach, vi } from 'vitest';
import { buildAddress } from '../frame/address';
import { loadVerb } from '../frame/load';
import type { LoginReply } from '../service/replies';
import type { SqlEngine } from '../store/engine';
import type { Login } from '../store/login-table';
import { memoryEngine } from '../store/memory-run';
import { WebDb } from '../store/webdb';
import type { SessionContext } from './session';

const toConsole = (line: string): void => console.log(line);

/** Everything that happens, in order: statements as they run, console lines, the indicator, openings. */
export const events: string[] = [];

/** Each test starts a fresh record, with the console written into it. */
export function recordEvents(): void {
  beforeEach(() => {
    events.length = 0;
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void events.push(`console ${String(line)}`));
  });
  afterEach(() => vi.restoreAllMocks());
}

export const settle = () => new Promise((r) => setTimeout(r, 0));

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
export async function screen({ logins = [], flags = 0, failing, loginTable = true }: Stored = {}) {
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

export const reply = (overrides: Partial<LoginReply> = {}): LoginReply => ({ doctorid: '101', firstname: 'Émile', lastname: 'Durand', extensions: [], ...overrides });
export const welcome101 = 'open welcome?doctorid=101&firstname=%C3%89mile&lastname=Durand';
