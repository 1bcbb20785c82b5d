// The server's connections: who may open one, one reply at a time on each, what Node could not
// parse, and the connections that stall.
import { readFileSync } from 'node:fs';
import { createServer, STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { plainAddress } from './hosts';
import { createCounter, type Limits } from './limits';
import { errorBody, JSON_TYPE } from './reply';

interface Connection {
  address: string;
  opened: number;
  /** The turn of the latest request on this connection: the next begins once its reply has drained. */
  tail: Promise<void>;
  waiting: number;
  /** When its pending output last moved. */
  stall?: { written: number; pending: number; since: number };
}

export interface Connections {
  server: Server;
  /** Closes connections that never sent a byte or whose reply stalled, and forgets expired cut-offs. */
  sweep: () => void;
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

/** An HTTP server that hands `respond` one request at a time per connection, within `limits`. */
export function createConnections(limits: Limits, respond: (req: IncomingMessage, res: ServerResponse) => Promise<void>): Connections {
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
        await respond(req, res);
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

  function sweep(): void {
    const t = Date.now();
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
  }

  return { server, sweep };
}

export function listen(server: Server, port: number, host: string): Promise<void> {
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

export function urlOf(server: Server, host: string): string {
  const { port } = server.address() as AddressInfo;
  // A wildcard bind is reached through loopback from this machine.
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}
