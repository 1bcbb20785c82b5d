import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { createServer, STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { dirname, relative, resolve, isAbsolute } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openStore, type Store } from './db';
import { createFaultTable, replacesReply, type Faults } from './faults';
import { iconPng, illustrationPng } from './images';
import { createHostCheck, plainAddress } from './hosts';
import { createCounter, createRateLimiter, DEFAULT_LIMITS, type Limits } from './limits';
import { openRemoteLog, SERVER_LOG_FILE, type RemoteLog, type RemoteLogOptions } from './remote-log';
import { allowedOrigin, API_HEADERS, HttpError, JSON_TYPE, errorBody, send, sendError, sendJson } from './reply';
import { endpoints, type Context } from './routes';
import { createSignIn } from './sign-in';
import { createStaticFiles } from './static';

export { demoDoctors, type DemoDoctor } from './seed';
export type { Fault, Faults } from './faults';
export { DEFAULT_LIMITS, type Limits } from './limits';
export { REMOTE_LOG_FILE, SERVER_LOG_FILE } from './remote-log';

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

async function answerApi(req: IncomingMessage, res: ServerResponse, url: URL, ctx: Context): Promise<void> {
  const head = req.method === 'HEAD';
  const method = head ? 'GET' : req.method;
  if (method === 'OPTIONS') {
    res.writeHead(204, {
      ...API_HEADERS,
      'Access-Control-Allow-Methods': 'GET, POST',
      'Access-Control-Allow-Headers': 'Content-Type',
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
  if (method !== endpoint.method || (head && endpoint.writes)) {
    throw new HttpError(405, `Use ${endpoint.method} for this endpoint.`, { Allow: endpoint.method });
  }
  const params = method === 'POST' ? new URLSearchParams(await readBody(req)) : url.searchParams;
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

/** The request target as a URL when it is a path (origin form) that parses; the rest get 400. */
function parseTarget(target: string | undefined): URL | undefined {
  if (target === undefined || !target.startsWith('/')) return undefined;
  try {
    return new URL(`http://localhost${target}`);
  } catch {
    return undefined;
  }
}

/**
 * An error as one line for the server's log: its kind and code. Only the store's messages and
 * those of system errors without a path are known to hold nothing of a request; any other may
 * quote its target, which can carry a password.
 */
function describeError(err: unknown): string {
  if (!(err instanceof Error)) return 'a thrown value that is not an Error';
  const code = 'code' in err && typeof err.code === 'string' && /^[A-Z0-9_]{1,40}$/.test(err.code) ? ` ${err.code}` : '';
  // A system error names its path, which may come from the target; one without a path is the server's own.
  const known = err.name === 'SqliteError' || ('syscall' in err && !('path' in err) && !('dest' in err));
  return `${err.name}${code}${known ? `: ${err.message}` : ''}`;
}

interface Connection {
  address: string;
  opened: number;
  /** The turn of the latest request on this connection: the next begins once its reply has drained. */
  tail: Promise<void>;
  waiting: number;
  /** When its pending output last moved. */
  stall?: { written: number; pending: number; since: number };
}

/** Resolves once the reply is finished and the connection has handed its output to the system, or closed. */
function drained(res: ServerResponse, socket: Socket): Promise<void> {
  return new Promise((resolve) => {
    const afterReply = (): void => {
      if (socket.destroyed || !socket.writableNeedDrain) {
        resolve();
        return;
      }
      const done = (): void => {
        socket.off('drain', done);
        socket.off('close', done);
        resolve();
      };
      socket.on('drain', done);
      socket.on('close', done);
    };
    if (res.writableFinished || res.destroyed) afterReply();
    else {
      let once = false;
      const settle = (): void => {
        if (once) return;
        once = true;
        afterReply();
      };
      res.once('finish', settle);
      res.once('close', settle);
    }
  });
}

export async function startServer(opts: StartOptions): Promise<DemoServer> {
  const host = opts.host ?? '127.0.0.1';
  const staticDir = opts.staticDir ?? DEFAULT_STATIC_DIR;
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const origins = new Set(opts.allowedOrigins ?? []);
  const hostCheck = createHostCheck(host, opts.publicHosts ?? []);
  const serveStatic = createStaticFiles(staticDir);
  const say = (line: string): void => {
    if (!opts.quiet) console.log(line);
  };
  const now = (): Date => new Date();

  checkDataDir(opts.dataDir, staticDir);
  const store = await openStore(opts.dataDir, now);
  let remoteLogFile: RemoteLog;
  let serverLogFile: RemoteLog;
  try {
    remoteLogFile = openRemoteLog(opts.dataDir, opts.remoteLog);
    try {
      serverLogFile = openRemoteLog(opts.dataDir, { name: SERVER_LOG_FILE, maxBytes: 1024 * 1024, files: 2 });
    } catch (err) {
      remoteLogFile.close();
      throw err;
    }
  } catch (err) {
    store.close();
    throw err;
  }
  /** The server's own events: to their own file, apart from the clients' lines, and to the output. */
  const event = (line: string, { output = true } = {}): void => {
    const written = serverLogFile.write(line, now());
    if (output && !opts.quiet) console.error(written);
  };
  const received: string[] | undefined = opts.keepLogLines ? [] : undefined;
  const logLimit = createRateLimiter(limits.logLinesPerAddress, 'remote log lines from this address');
  const logTotal = createRateLimiter(limits.logLinesPerMinute, 'remote log lines');
  const faults = createFaultTable();
  const timers = new Set<NodeJS.Timeout>();
  let closed = false;
  const signIn = createSignIn(store, limits, (err) => event(`Replacing a password hash failed: ${describeError(err)}`));

  const base: Omit<Context, 'client'> = {
    store,
    now,
    signIn,
    remoteLog(message, client) {
      logLimit.take(client);
      logTotal.take('');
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
    const own = hostCheck(req);
    if (own === undefined) throw new HttpError(421, 'This server does not answer for that host name.');
    const url = parseTarget(req.url);
    if (!url) throw new HttpError(400, 'The request target is not a path this server can read.');
    if (!url.pathname.startsWith('/apps/')) {
      serveStatic(req, res, url.pathname);
      return;
    }

    const origin = allowedOrigin(req, origins, own);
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
    await answerApi(req, res, url, { ...base, client: plainAddress(req.socket.remoteAddress) });
  }

  function fail(req: IncomingMessage, res: ServerResponse, err: unknown): void {
    if (res.headersSent) {
      res.destroy();
    } else if (err instanceof HttpError) {
      sendError(res, err.status, err.message, err.headers);
    } else {
      // Named by its endpoint only when it is one: the target itself may carry a password.
      const path = parseTarget(req.url)?.pathname ?? '';
      const where = endpoints.has(path) ? path : 'a request';
      event(`${where} failed: ${describeError(err)}`);
      sendError(res, 500, 'The server could not complete the request.');
    }
  }

  const connections = new Map<Socket, Connection>();
  const openPerAddress = new Map<string, number>();
  const pipeliners = createCounter();

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // Node checks the two time-outs above only this often (30 s by default).
      connectionsCheckingInterval: Math.max(100, Math.min(1_000, limits.headersTimeoutMs / 2)),
    },
    (req, res) => {
      const socket = req.socket;
      const conn = connections.get(socket);
      if (!conn || socket.destroyed) return;
      // Node reads a whole batch of pipelined requests at once; each waits for the reply before it
      // to drain, so one connection holds one reply at a time, and too long a line closes it.
      if (conn.waiting >= limits.pipelinedRequests) {
        // Node makes a request and a reply object for every request in what it reads (a thousand
        // small GETs in 64 KB) before any of them reach this: an address that pipelines this far is
        // cut off, all its connections at once, so that their batches are never read.
        pipeliners.add(conn.address);
        for (const [other, { address }] of connections) if (address === conn.address) other.destroy();
        return;
      }
      conn.waiting++;
      conn.tail = conn.tail.then(async () => {
        conn.waiting--;
        if (socket.destroyed) return;
        await handle(req, res).catch((err: unknown) => fail(req, res, err));
        await drained(res, socket);
      });
    },
  );
  server.maxConnections = Math.min(limits.maxConnections, descriptorBound());
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress);
    const open = openPerAddress.get(address) ?? 0;
    if (open >= limits.connectionsPerAddress || pipeliners.count(address) > 0) {
      socket.destroy();
      return;
    }
    openPerAddress.set(address, open + 1);
    connections.set(socket, { address, opened: Date.now(), tail: Promise.resolve(), waiting: 0 });
    socket.once('close', () => {
      connections.delete(socket);
      const left = (openPerAddress.get(address) ?? 1) - 1;
      if (left > 0) openPerAddress.set(address, left);
      else openPerAddress.delete(address);
    });
  });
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

  // Connections that never send a byte, and replies a client does not read, are closed; expired
  // limiter entries are forgotten.
  const sweep = setInterval(
    () => {
      const t = Date.now();
      signIn.purge();
      logLimit.purge();
      logTotal.purge();
      pipeliners.purge();
      for (const [socket, conn] of connections) {
        if (socket.bytesRead === 0 && t - conn.opened >= limits.firstByteTimeoutMs) {
          socket.destroy();
          continue;
        }
        const pending = socket.writableLength;
        const written = socket.bytesWritten;
        if (pending === 0) conn.stall = undefined;
        else if (!conn.stall || conn.stall.written !== written || conn.stall.pending !== pending) conn.stall = { written, pending, since: t };
        else if (t - conn.stall.since >= limits.writeTimeoutMs) socket.destroy();
      }
    },
    Math.max(50, Math.min(1_000, limits.firstByteTimeoutMs / 4, limits.writeTimeoutMs / 4)),
  );
  sweep.unref();

  try {
    await listen(server, opts.port ?? 8080, host);
  } catch (err) {
    clearInterval(sweep);
    store.close();
    remoteLogFile.close();
    serverLogFile.close();
    throw err;
  }
  server.on('error', (err) => event(`Server error: ${describeError(err)}`));
  const url = urlOf(server, host);
  event(`Listening on ${url}`, { output: false });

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
        remoteLogFile.close();
        event('Stopped', { output: false });
        serverLogFile.close();
      })();
      return closing;
    },
  };
}
