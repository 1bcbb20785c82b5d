import { fileURLToPath } from 'node:url';
import { createConnections } from './connections';
import { checkDataDir } from './data-dir';
import { openStore } from './db';
import { createDispatch, describeError } from './dispatch';
import { createFaultTable, type Faults } from './faults';
import { createGuards } from './guards';
import { createHostCheck } from './hosts';
import { listen, urlOf } from './listen';
import { DEFAULT_LIMITS, type Limits } from './limits';
import type { RemoteLogOptions } from './remote-log';
import type { Context } from './routes';
import { openServerLogs, type ServerLogs } from './server-logs';
import { checkedSessions, openSessions } from './sessions';
import { createStaticFiles } from './static';

export { demoDoctors, type DemoDoctor } from './seed';
export type { Fault, Faults } from './faults';
export { DEFAULT_LIMITS, type Limits } from './limits';
export { REMOTE_LOG_FILE, SERVER_LOG_FILE } from './remote-log';
export { checkDataDir } from './data-dir';

export interface StartOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Holds the database and the remote log; created and seeded when empty. Must lie outside `staticDir`. */
  dataDir: string;
  /** The built app. Default: dist/ beside this folder. */
  staticDir?: string;
  /** No remote log lines or fault reports on the output. */
  quiet?: boolean;
  /** Origins besides the server's own whose pages may read the replies, e.g. capacitor://localhost. */
  allowedOrigins?: readonly string[];
  /** Host names besides the bound address and localhost that the server answers, e.g. content.example.org; reached through HTTPS. */
  publicHosts?: readonly string[];
  /** Rate limits, the password queue, connection limits and time-outs; each defaults to DEFAULT_LIMITS. */
  limits?: Partial<Limits>;
  /** Remote log rotation; default 10 MB × 5 files. */
  remoteLog?: RemoteLogOptions;
  /** The plain protocol: no session tokens handed out or required (`--open-protocol`). Default: checked. */
  openProtocol?: boolean;
  /** Keep the remote log lines received in memory for `logLines()`; for tests only. */
  keepLogLines?: boolean;
}

export interface DemoServer {
  /** Scheme, host and port, without a trailing slash. */
  url: string;
  faults: Faults;
  /** Remote log messages received so far, oldest first; needs `keepLogLines`. */
  logLines(): string[];
  close(): Promise<void>;
}

const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../dist', import.meta.url));

export async function startServer(opts: StartOptions): Promise<DemoServer> {
  const host = opts.host ?? '127.0.0.1';
  const staticDir = opts.staticDir ?? DEFAULT_STATIC_DIR;
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const say = (line: string): void => {
    if (!opts.quiet) console.log(line);
  };
  const now = (): Date => new Date();

  checkDataDir(opts.dataDir, staticDir);
  const store = await openStore(opts.dataDir, now);
  let logs: ServerLogs;
  try {
    logs = openServerLogs(opts.dataDir, opts.remoteLog, opts.quiet ?? false, now);
  } catch (err) {
    store.close();
    throw err;
  }
  const { event } = logs;
  const received: string[] | undefined = opts.keepLogLines ? [] : undefined;
  const faults = createFaultTable();
  const timers = new Set<NodeJS.Timeout>();
  let closed = false;
  const guards = createGuards(store, limits, (err) => event(`Replacing a password hash failed: ${describeError(err)}`));

  const base: Omit<Context, 'client' | 'authorization'> = {
    store,
    now,
    sessions: opts.openProtocol ? openSessions : checkedSessions(store.sessions),
    keys: opts.openProtocol ? undefined : store.idempotency,
    signIn: guards.signIn,
    remoteLog(message, client, signedBy) {
      guards.logLine(client, signedBy);
      // On disk before the reply says it was taken; a line without a token is marked, so it cannot pass as a doctor's.
      const line = logs.remote.write(`[${signedBy === undefined ? 'unsigned' : `doctor ${signedBy}`}] ${message}`, now());
      received?.push(message);
      say(`[remote log] ${line}`);
    },
  };

  const sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const respond = createDispatch({
    hostCheck: createHostCheck(host, opts.publicHosts ?? []),
    origins: new Set(opts.allowedOrigins ?? []),
    serveStatic: createStaticFiles(staticDir),
    faults,
    sleep,
    closed: () => closed,
    base,
    refused: guards.refused,
    event,
  });
  const { server, sweep: sweepConnections } = createConnections(limits, respond);

  // Connections that never send a byte, and replies a client does not read, are closed; expired
  // limiter entries are forgotten.
  const sweep = setInterval(
    () => {
      guards.purge();
      sweepConnections();
      logs.tick();
    },
    Math.max(50, Math.min(1_000, limits.firstByteTimeoutMs / 4, limits.writeTimeoutMs / 4)),
  );
  sweep.unref();

  try {
    await listen(server, opts.port ?? 8080, host);
  } catch (err) {
    clearInterval(sweep);
    store.close();
    logs.close();
    throw err;
  }
  server.on('error', (err) => event(`Server error: ${describeError(err)}`));
  const url = urlOf(server, host);
  logs.started(`Listening on ${url}`);

  let closing: Promise<void> | undefined;
  return {
    url,
    faults,
    logLines() {
      if (!received) throw new Error('logLines() needs startServer({ keepLogLines: true })');
      return [...received];
    },
    close() {
      closing ??= (async () => {
        closed = true;
        clearInterval(sweep);
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        faults.clear();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        store.close();
        logs.close('Stopped');
      })();
      return closing;
    },
  };
}
