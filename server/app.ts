import { createWriteStream } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openStore, type Store } from './db';
import { createFaultTable, replacesReply, type Faults } from './faults';
import { iconPng, illustrationPng } from './images';
import { API_HEADERS, HttpError, JSON_TYPE, errorBody, send, sendError, sendJson } from './reply';
import { endpoints, type Context } from './routes';
import { serveStatic } from './static';

export { demoDoctors, type DemoDoctor } from './seed';
export type { Fault, Faults } from './faults';

export interface StartOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Holds the database and the remote log; created and seeded when empty. */
  dataDir: string;
  /** The built app. Default: dist/ beside this folder. */
  staticDir?: string;
  /** No remote log lines or fault reports on the output. */
  quiet?: boolean;
}

export interface DemoServer {
  /** Scheme, host and port, without a trailing slash. */
  url: string;
  faults: Faults;
  /** Remote log messages received so far, oldest first. */
  logLines(): string[];
  close(): Promise<void>;
}

export const REMOTE_LOG_FILE = 'remote.log';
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
  const method = req.method === 'HEAD' ? 'GET' : req.method;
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
  if (method !== endpoint.method) {
    throw new HttpError(405, `Use ${endpoint.method} for this endpoint.`, { Allow: endpoint.method });
  }
  const params = method === 'POST' ? new URLSearchParams(await readBody(req)) : url.searchParams;
  sendJson(res, 200, await endpoint.run(params, ctx));
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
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

const oneLine = (text: string): string => text.replace(/[\r\n]+/g, ' ');

export async function startServer(opts: StartOptions): Promise<DemoServer> {
  const host = opts.host ?? '127.0.0.1';
  const staticDir = opts.staticDir ?? DEFAULT_STATIC_DIR;
  const say = (line: string): void => {
    if (!opts.quiet) console.log(line);
  };
  const now = (): Date => new Date();

  const store = await openStore(opts.dataDir, now);
  const logFile = createWriteStream(join(opts.dataDir, REMOTE_LOG_FILE), { flags: 'a' });
  logFile.on('error', (err) => console.error(`Cannot write the remote log: ${err.message}`));
  const received: string[] = [];
  const faults = createFaultTable();
  const timers = new Set<NodeJS.Timeout>();
  let closed = false;

  const ctx: Context = {
    store,
    now,
    remoteLog(message) {
      received.push(message);
      const line = `${now().toISOString()} ${oneLine(message)}`;
      logFile.write(`${line}\n`);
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
    if (!url.pathname.startsWith('/apps/')) return serveStatic(req, res, staticDir, url.pathname);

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
    await answerApi(req, res, url, ctx);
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

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => fail(res, err));
  });
  try {
    await listen(server, opts.port ?? 8080, host);
  } catch (err) {
    store.close();
    logFile.end();
    throw err;
  }
  server.on('error', (err) => console.error(`Server error: ${err.message}`));

  let closing: Promise<void> | undefined;
  return {
    url: urlOf(server, host),
    faults,
    logLines: () => [...received],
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
        await new Promise<void>((resolve) => logFile.end(resolve));
      })();
      return closing;
    },
  };
}
