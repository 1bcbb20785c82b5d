import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoDoctors } from './app';
import { ENDPOINT_PREFIX } from './routes';
import { startTestServer, type TestServer } from './test-support';

const [emile] = demoDoctors;
if (!emile) throw new Error('a demo doctor expected');

/** Writes raw bytes on a fresh connection and resolves with all the server sent once it closes. */
function raw(url: string, bytes: Buffer | string): { socket: Socket; reply: Promise<string> } {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname, () => socket.write(bytes));
  const reply = new Promise<string>((resolve, reject) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
  return { socket, reply };
}

const statusOf = (reply: string): number => Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1]);
const bodyOf = (reply: string): unknown => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4));

describe('slow and broken requests', () => {
  let s: TestServer;
  beforeAll(async () => {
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
    const slow = raw(s.url, bytes);
    // Served while the slow one is still open.
    expect((await s.get('features')).status).toBe(200);
    const reply = await slow.reply;
    expect(statusOf(reply)).toBe(status);
    expect(bodyOf(reply)).toEqual({ error: { message: expect.any(String) as string } });
  });
});

describe('open connections', () => {
  it('are held to maxConnections: one more is closed at once, and served again when one ends', async () => {
    const s = await startTestServer({ limits: { maxConnections: 2 } });
    try {
      // Two keep-alive connections, each known to be taken in once its first reply has come.
      const keepAlive = `GET ${ENDPOINT_PREFIX}features.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
      const held = [raw(s.url, keepAlive), raw(s.url, keepAlive)];
      await Promise.all(held.map((h) => new Promise((resolve) => h.socket.once('data', resolve))));
      const third = raw(s.url, `GET ${ENDPOINT_PREFIX}features.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
      expect(await third.reply).toBe('');
      held[0]?.socket.destroy();
      await held[0]?.reply.catch(() => '');
      await expect.poll(async () => (await s.get('features').catch(() => undefined))?.status).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('who may read the replies', () => {
  const APP = 'capacitor://localhost';
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ allowedOrigins: [APP, 'https://localhost'] });
  });
  afterAll(() => s.close());

  const signIn = (headers: Record<string, string>, method = 'GET') =>
    fetch(`${s.url}${ENDPOINT_PREFIX}loginauth.php?${new URLSearchParams({ email: emile.email, pwd: 'wrong' }).toString()}`, { method, headers });

  it.each<[string, Record<string, string>, string | null]>([
    ['the app served from here', { Origin: '' }, 'own'],
    ['a packaged app named in the setting', { Origin: APP }, APP],
    ['another named origin', { Origin: 'https://localhost' }, 'https://localhost'],
    ['another site', { Origin: 'https://evil.example' }, null],
    ['a sandboxed page', { Origin: 'null' }, null],
    ['a caller that sends no Origin', {}, null],
  ])('grants %s', async (_, headers, granted) => {
    const own = headers.Origin === '' ? { Origin: s.url } : headers;
    const expected = granted === 'own' ? s.url : granted;
    for (const method of ['GET', 'OPTIONS']) {
      const res = await signIn(own, method);
      expect(res.headers.get('access-control-allow-origin')).toBe(expected);
      expect(res.headers.get('vary')).toContain('Origin');
    }
  });
});
