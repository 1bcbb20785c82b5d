// The server's connections: who may open one, one reply at a time on each, what Node could not
// parse, and the connections that stall.
import { readFileSync } from 'node:fs';
import { createServer, STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { CuttableMessage, cutReads } from './cut-reads';
import { plainAddress } from './hosts';
import { createCounter, type Limits } from './limits';
import { errorBody, JSON_TYPE } from './reply';

interface Connection {
  address: string;
  opened: number;
  /** The turn of the latest request on this connection: the next begins once its reply has drained. */
  tail: Promise<void>;
  waiting: number;
  /** Requests taken and not yet drained; 0 when idle. */
  busy: number;
  /** Since when it has been idle: opened, or its last reply drained. */
  idleSince: number;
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
      IncomingMessage: CuttableMessage,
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
        // An address that pipelines this far is cut off, all its connections at once, so that their
        // batches are never read; the parser stops at the next request of this read.
        pipeliners.add(conn.address);
        for (const [other, { address }] of connections) {
          if (address !== conn.address) continue;
          cutReads(other);
          other.destroy();
        }
        return;
      }
      conn.waiting++;
      conn.busy++;
      conn.tail = conn.tail.then(async () => {
        conn.waiting--;
        if (!socket.destroyed) {
          await respond(req, res);
          await drained(res, socket);
        }
        if (--conn.busy === 0) conn.idleSince = Date.now();
      });
    },
  );
  // Node's own cap only closes newcomers; this one makes room first (below), within the descriptors.
  const hard = descriptorBound();
  const cap = Math.min(limits.maxConnections, hard - 1);
  server.maxConnections = hard;

  /** Closes the connection idle the longest, if one is idle; false when every connection is at work. */
  function dropLongestIdle(): boolean {
    let victim: [Socket, Connection] | undefined;
    for (const entry of connections) {
      if (entry[1].busy === 0 && (!victim || entry[1].idleSince < victim[1].idleSince)) victim = entry;
    }
    if (!victim) return false;
    // Forgotten at once, so that the next newcomer does not pick it again before it has closed.
    connections.delete(victim[0]);
    victim[0].destroy();
    return true;
  }

  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress);
    const open = openPerAddress.get(address) ?? 0;
    if (open >= limits.connectionsPerAddress || pipeliners.count(address) > 0 || (connections.size >= cap && !dropLongestIdle())) {
      socket.destroy();
      return;
    }
    openPerAddress.set(address, open + 1);
    const t = Date.now();
    connections.set(socket, { address, opened: t, tail: Promise.resolve(), waiting: 0, busy: 0, idleSince: t });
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
