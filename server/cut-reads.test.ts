import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { CuttableMessage, cutReads } from './cut-reads';

/** Requests Node built from one write of `batch` pipelined GETs when the handler cuts at the `cutAt`-th, and replies that a normal request on another connection got meanwhile. */
async function builtFrom(batch: number, cutAt: number): Promise<{ built: number; other: string }> {
  let built = 0;
  let handled = 0;
  class Counting extends CuttableMessage {
    constructor(socket: Socket) {
      super(socket);
      built++;
    }
  }
  const server = createServer({ IncomingMessage: Counting as typeof IncomingMessage }, (req, res) => {
    if (++handled === cutAt) {
      cutReads(req.socket);
      req.socket.destroy();
    } else res.end('ok');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const send = (bytes: string, localAddress: string): Promise<string> =>
    new Promise((resolve) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress }, () => socket.write(bytes));
      let text = '';
      socket.on('data', (c: Buffer) => (text += c.toString()));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(text));
    });
  await send('GET / HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(batch), '127.11.0.2');
  // An upgrade asked for on a connection not cut is a plain request, as before.
  const other = await send('GET / HTTP/1.1\r\nHost: x\r\nConnection: Upgrade, close\r\nUpgrade: websocket\r\n\r\n', '127.11.0.3');
  await new Promise((resolve) => server.close(resolve));
  return { built: built - 1, other };
}

describe('a connection cut off for pipelining', () => {
  it('has its read parsed no further than the request after the one it was cut at', async () => {
    const { built, other } = await builtFrom(2_000, 33);
    // The next request is read as far as its headers, where the parser stops; without the cut, all 2,000 are built.
    expect(built).toBe(34);
    expect(other).toMatch(/^HTTP\/1\.1 200 /);
  });
});
