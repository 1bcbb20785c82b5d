/*
 * Drives a real test server over raw sockets to check how it treats connections that stall, send
 * broken HTTP, take up too many places or read their replies slowly. Each test starts from bytes
 * written by hand, because an ordinary client would not send half a request or several at once.
 * Limits are set low per server so that a time-out or cap is reached within the test. A reply is
 * awaited as a whole, so a request either asks for Connection: close or counts on the server to
 * end the connection; otherwise the test waits for the first data event.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyOf, raw, repliesIn, statusOf } from './raw-socket';
import { ENDPOINT_PREFIX } from './routes';
import { startTestServer, type TestServer } from './test-support';

describe('slow and broken requests', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The body case needs the second limit: its headers arrive whole, so the 300 ms limit is met
    // and the 600 ms one for the entire request ends it.
    s = await startTestServer({ limits: { headersTimeoutMs: 300, requestTimeoutMs: 600 } });
  });
  afterAll(() => s.close());

  it.each([
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ', 408],
    ['a body that never ends', `POST ${ENDPOINT_PREFIX}logmessage.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\nmessage=ab`, 408],
    ['raw non-UTF-8 bytes in the request line', Buffer.from(`GET ${ENDPOINT_PREFIX}features.php?x=\xff\xfe HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, 'latin1'), 400],
    ['a line that is not HTTP', 'HELLO\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`, 431],
  ])('closes a connection with %s, answering in the error form, while others are served', async (_, bytes, status) => {
    // Not awaited here, so the stalled connection stays open while the ordinary request below is
    // served.
    const slow = raw(s.url, bytes);
    // Served while the slow one is still open.
    expect((await s.get('features')).status).toBe(200);
    const reply = await slow.reply;
    expect(statusOf(reply)).toBe(status);
    expect(bodyOf(reply)).toEqual({ error: { message: expect.any(String) as string } });
  });
});

describe('open connections', () => {
  it('are held to maxConnections: a newcomer takes the place of the longest idle one, and is closed when none is idle', async () => {
    const s = await startTestServer({ limits: { maxConnections: 2 } });
    try {
      const keepAlive = `GET ${ENDPOINT_PREFIX}features.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
      const once = `GET ${ENDPOINT_PREFIX}features.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;
      // Two connections from 127.13.0.2 that had their reply and sit idle, the first the longest.
      const idle = [raw(s.url, keepAlive, '127.13.0.2')];
      // The second connection is opened only after the first has its reply, which fixes the order
      // of their idleSince times. Should both fall in the same millisecond, the strict comparison
      // in dropLongestIdle still picks the one opened first.
      await new Promise((resolve) => idle[0]?.socket.once('data', resolve));
      idle.push(raw(s.url, keepAlive, '127.13.0.2'));
      await new Promise((resolve) => idle[1]?.socket.once('data', resolve));
      // The close listeners must be in place before the newcomer connects, since a close event
      // that has already fired is not delivered again.
      const closed = idle.map((h) => new Promise<boolean>((resolve) => h.socket.once('close', () => resolve(true))));
      expect(statusOf(await raw(s.url, once, '127.13.0.3').reply)).toBe(200);
      expect(await closed[0]).toBe(true);
      expect(idle[1]?.socket.destroyed).toBe(false);
      // With both places at work (a request whose reply is held back), a newcomer is closed.
      s.faults.set(`${ENDPOINT_PREFIX}journalmonths.php`, { delayMs: 2_000 });
      const slow = `GET ${ENDPOINT_PREFIX}journalmonths.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;
      const working = [raw(s.url, slow, '127.13.0.4'), raw(s.url, slow, '127.13.0.5')];
      // The remaining idle connection has to give up its place before both slow requests can be at
      // work, so the newcomer below must not try earlier.
      await expect.poll(() => idle[1]?.socket.destroyed).toBe(true);
      expect(await raw(s.url, once, '127.13.0.6').reply).toBe('');
      expect((await Promise.all(working.map((w) => w.reply))).map(statusOf)).toEqual([200, 200]);
    } finally {
      await s.close();
    }
  });

  it('are held to connectionsPerAddress from one address, while another address is served', async () => {
    const s = await startTestServer({ limits: { connectionsPerAddress: 2 } });
    try {
      const keepAlive = `GET ${ENDPOINT_PREFIX}features.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
      const once = `GET ${ENDPOINT_PREFIX}features.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;
      const held = [raw(s.url, keepAlive, '127.0.0.2'), raw(s.url, keepAlive, '127.0.0.2')];
      // A first byte on both shows that both were admitted and counted. That they are idle by then
      // does not help a third: the per-address check comes before the search for an idle
      // connection to drop.
      await Promise.all(held.map((h) => new Promise((resolve) => h.socket.once('data', resolve))));
      expect(await raw(s.url, once, '127.0.0.2').reply).toBe('');
      expect(statusOf(await raw(s.url, once, '127.0.0.3').reply)).toBe(200);
      for (const h of held) h.socket.destroy();
    } finally {
      await s.close();
    }
  });

  it('are closed when they send nothing for firstByteTimeoutMs', async () => {
    const s = await startTestServer({ limits: { firstByteTimeoutMs: 200 } });
    try {
      expect(await raw(s.url, '').reply).toBe('');
    } finally {
      await s.close();
    }
  });
});

describe('replies a client is slow to read', () => {
  const root = mkdtempSync(join(tmpdir(), 'demo-slow-reader-'));
  // 32 MiB is 33,554,432 bytes, meant to be far more than the socket buffers take, so that a
  // client that stops reading leaves output pending in the server.
  const BIG = 32 * 1024 * 1024;
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'big.bin'), Buffer.alloc(BIG, 1));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
  const logLine = (message: string) => {
    const body = `message=${message}`;
    return `POST ${ENDPOINT_PREFIX}logmessage.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`;
  };

  it('are one at a time: a pipelined request is not handled before the reply ahead of it has drained', async () => {
    const s = await startTestServer({ staticDir: root });
    try {
      const c = raw(s.url, get('/big.bin') + logLine('after'));
      c.socket.pause();
      // A server that handled requests as soon as they were parsed would have logged the line
      // within this half second.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(s.logLines()).toEqual([]);
      c.socket.resume();
      const reply = await c.reply;
      expect(repliesIn(reply)).toBe(2);
      expect(s.logLines()).toEqual(['after']);
    } finally {
      await s.close();
    }
  });

  it('cut off an address that pipelines more than pipelinedRequests at once, all its connections, and serve a line within it', async () => {
    const s = await startTestServer({ staticDir: root, limits: { pipelinedRequests: 4 } });
    try {
      // The log line adds one request to the n before it, so line(4) holds five requests and
      // line(3) holds four, exactly the limit set above.
      const line = (n: number) => get(`${ENDPOINT_PREFIX}features.php`).repeat(n) + logLine(`after ${n}`);
      const other = raw(s.url, get(`${ENDPOINT_PREFIX}features.php`), '127.0.0.2');
      await new Promise((resolve) => other.socket.once('data', resolve));
      expect(repliesIn(await raw(s.url, line(4), '127.0.0.2').reply)).toBe(0);
      expect(repliesIn(await other.reply)).toBe(1);
      // The address stays cut off after its connections are gone, so even a short line of two
      // requests is refused on a new connection.
      expect(await raw(s.url, line(1), '127.0.0.2').reply).toBe('');
      expect(repliesIn(await raw(s.url, line(3), '127.0.0.3').reply)).toBe(4);
      expect(s.logLines()).toEqual(['after 3']);
    } finally {
      await s.close();
    }
  });

  it('are given up when the client reads nothing for writeTimeoutMs', async () => {
    const s = await startTestServer({ staticDir: root, limits: { writeTimeoutMs: 300 } });
    try {
      const c = raw(s.url, get('/big.bin'));
      c.socket.pause();
      // Giving up takes two sweeps: one records the pending and written counts, and a later one
      // finds them unchanged for at least 300 ms. The wait is five times that limit.
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      c.socket.resume();
      // What the system had taken before the server gave up comes through; then the connection ends.
      expect((await c.reply.catch(() => '')).length).toBeLessThan(BIG);
    } finally {
      await s.close();
    }
  });
});
