import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { createServer, STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { dirname, relative, resolve, isAbsolute } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openStore, type Store } from './db';
import { createFaultTable, replacesReply, type Faults } from './faults';
import { iconPng, illustrationPng } from './images';
import { createRateLimiter, DEFAULT_LIMITS, type Limits } from './limits';
import { openRemoteLog, type RemoteLogOptions } from './remote-log';
import { allowedOrigin, API_HEADERS, HttpError, JSON_TYPE, errorBody, send, sendError, sendJson } from './reply';
import { endpoints, type Context } from './routes';
import { checkedSessions, openSessions } from './sessions';
import { createSignIn } from './sign-in';
import { serveStatic } from './static';

export { demoDoctors, type DemoDoctor } from './seed';
export type { Fault, Faults } from './faults';
export { DEFAULT_LIMITS, type Limits } from './limits';
export { REMOTE_LOG_FILE } from './remote-log';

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
const BODY_LIMIT = 64 * 1024;

const ICON = /^\/apps\/(?:android\/)?css\/images\/([^/]+)\.png$/;
const ILLUSTRATION = /^\/apps\/content\/images\/([^/]+)\.png$/;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) reject(new HttpError(413, 'The request body is too large.'));
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function decodeName(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

function picture(store: Store, path: string): Buffer | undefined {
  const icon = ICON.exec(path)?.[1];
  if (icon !== undefined) {
    const name = decodeName(icon);
    const known = store.features().some((f) => f.features.replace(/\s/g, '') === name);
    return known && name ? iconPng(name) : undefined;
  }
  const illustration = ILLUSTRATION.exec(path)?.[1];
  const name = illustration === undefined ? undefined : decodeName(illustration);
  return name === undefined ? undefined : illustrationPng(name);
}

async function answerApi(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: Context & { origin: string | undefined; refused: () => void },
): Promise<void> {
  const method = req.method === 'HEAD' ? 'GET' : req.method;
  if (method === 'OPTIONS') {
    // A preflight is answered only for the origins whose pages may read the replies.
    if (!ctx.origin) throw new HttpError(403, 'Requests from this origin are not allowed.');
    res.writeHead(204, {
      ...API_HEADERS,
      'Access-Control-Allow-Methods': 'GET, POST',
      'Access-Control-Allow-Headers': 'Content-Type, Authorization',
      'Access-Control-Max-Age': '600',
    });
    res.end();
    return;
  }
  const png = picture(ctx.store, url.pathname);
  if (png) {
    if (method !== 'GET') throw new HttpError(405, 'Use GET for pictures.', { Allow: 'GET' });
    send(res, 200, png, 'image/png');
    return;
  }
  const endpoint = endpoints.get(url.pathname);
  if (!endpoint) throw new HttpError(404, `There is no endpoint ${url.pathname}.`);
  if (method !== endpoint.method) {
    throw new HttpError(405, `Use ${endpoint.method} for this endpoint.`, { Allow: endpoint.method });
  }
  const params = method === 'POST' ? new URLSearchParams(await readBody(req)) : url.searchParams;
  ctx.sessions.admit(params, ctx.authorization, ctx.refused);
  sendJson(res, 200, await endpoint.run(params, ctx));
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Node's default backlog of 511 drops connections when a burst of them arrives at once (the
    // client then waits a second to retry); the kernel caps this at its own somaxconn.
    server.listen({ port, host, backlog: 4096 }, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function urlOf(server: Server, host: string): string {
  const { port } = server.address() as AddressInfo;
  // A wildcard bind is reached through loopback from this machine.
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/** The real path of `path`, or of its nearest existing folder with the rest appended (a data folder may not exist yet). */
function realOrNearest(path: string): string {
  const full = resolve(path);
  if (existsSync(full)) return realpathSync(full);
  const parent = dirname(full);
  return parent === full ? full : resolve(realOrNearest(parent), relative(parent, full));
}

/** Refuses a data folder inside the served folder: the static files would hand out the database and the remote log. */
export function checkDataDir(dataDir: string, staticDir: string): void {
  const rel = relative(realOrNearest(staticDir), realOrNearest(dataDir));
  if (rel === '' || (!rel.startsWith('..') && !isAbsolute(rel))) {
    throw new Error(
      `The data folder ${resolve(dataDir)} lies inside the served folder ${resolve(staticDir)}, which would serve the database and the remote log; set DATA_DIR or --data-dir to a folder outside it.`,
    );
  }
}

/** Half the process's descriptor limit (Linux), so that files and the database always find a descriptor. */
function descriptorBound(): number {
  try {
    const soft = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1];
    return soft ? Math.floor(Number(soft) / 2) : Infinity;
  } catch {
    return Infinity;
  }
}

/** A refusal written straight to a connection whose request Node could not parse, in the API's error form. */
function refuseRaw(socket: Socket, status: number, message: string): void {
  const body = errorBody(message);
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
      `Content-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      'X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n' +
      body,
  );
}

export async function startServer(opts: StartOptions): Promise<DemoServer> {
  const host = opts.host ?? '127.0.0.1';
  const staticDir = opts.staticDir ?? DEFAULT_STATIC_DIR;
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const origins = new Set(opts.allowedOrigins ?? []);
  const say = (line: string): void => {
    if (!opts.quiet) console.log(line);
  };
  const now = (): Date => new Date();

  checkDataDir(opts.dataDir, staticDir);
  const store = await openStore(opts.dataDir, now);
  let log;
  try {
    log = openRemoteLog(opts.dataDir, opts.remoteLog);
  } catch (err) {
    store.close();
    throw err;
  }
  const remoteLogFile = log;
  const received: string[] | undefined = opts.keepLogLines ? [] : undefined;
  const logLimit = createRateLimiter(limits.logLinesPerAddress, 'remote log lines from this address');
  const refusals = createRateLimiter(limits.signInsPerAddress, 'refused requests from this address');
  const faults = createFaultTable();
  const timers = new Set<NodeJS.Timeout>();
  let closed = false;

  const base: Omit<Context, 'client' | 'authorization'> = {
    store,
    now,
    sessions: opts.openProtocol ? openSessions : checkedSessions(store.sessions),
    signIn: createSignIn(store, limits, (err) => {
      if (!opts.quiet) console.error(err);
    }),
    remoteLog(message, client) {
      logLimit.take(client);
      // On disk before the reply says it was taken.
      const line = remoteLogFile.write(message, now());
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

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(`http://localhost${req.url ?? '/'}`);
    if (!url.pathname.startsWith('/apps/')) {
      serveStatic(req, res, staticDir, url.pathname);
      return;
    }

    const origin = allowedOrigin(req, origins);
    res.setHeader('Vary', 'Origin');
    if (origin) res.setHeader('Access-Control-Allow-Origin', origin);

    const fault = faults.take(url.pathname);
    if (fault) {
      if (fault.delayMs) await sleep(fault.delayMs);
      if (closed) return;
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      if (replacesReply(fault)) {
        const status = fault.status ?? 200;
        const body = fault.body ?? (status >= 400 ? errorBody(`Injected fault with status ${status}.`) : '');
        send(res, status, body, fault.contentType ?? JSON_TYPE);
        return;
      }
    }
    const client = req.socket.remoteAddress ?? '';
    await answerApi(req, res, url, {
      ...base,
      client,
      authorization: req.headersDistinct.authorization,
      origin,
      refused: () => refusals.take(client),
    });
  }

  function fail(res: ServerResponse, err: unknown): void {
    if (res.headersSent) {
      res.destroy();
    } else if (err instanceof HttpError) {
      sendError(res, err.status, err.message, err.headers);
    } else {
      // The details stay in the server's output; the reply says only that it failed.
      if (!opts.quiet) console.error(err);
      sendError(res, 500, 'The server could not complete the request.');
    }
  }

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // Node checks the two time-outs above only this often (30 s by default).
      connectionsCheckingInterval: Math.max(100, Math.min(1_000, limits.headersTimeoutMs / 2)),
    },
    (req, res) => {
      handle(req, res).catch((err: unknown) => fail(res, err));
    },
  );
  server.maxConnections = Math.min(limits.maxConnections, descriptorBound());
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
    if (err.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    switch (err.code) {
      case 'ERR_HTTP_REQUEST_TIMEOUT':
        refuseRaw(socket, 408, 'The request took too long to arrive.');
        break;
      case 'HPE_HEADER_OVERFLOW':
        refuseRaw(socket, 431, 'The request headers are too large.');
        break;
      default:
        refuseRaw(socket, 400, 'The request could not be read as HTTP.');
    }
  });
  try {
    await listen(server, opts.port ?? 8080, host);
  } catch (err) {
    store.close();
    remoteLogFile.close();
    throw err;
  }
  server.on('error', (err) => console.error(`Server error: ${err.message}`));

  let closing: Promise<void> | undefined;
  return {
    url: urlOf(server, host),
    faults,
    logLines() {
      if (!received) throw new Error('logLines() needs startServer({ keepLogLines: true })');
      return [...received];
    },
    close() {
      closing ??= (async () => {
        closed = true;
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        faults.clear();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        store.close();
        remoteLogFile.close();
      })();
      return closing;
    },
  };
}
