/*
 * Runs the server on loopback and checks its connection limits, its handling of broken or stalled
 * requests, which origins and host names it accepts, and what it logs. Where a test needs half a
 * request, pipelining or a chosen source address, it writes bytes through raw and reads back the
 * text; elsewhere it uses fetch or the helpers of the test server. The promise from raw settles
 * only when the connection ends, so a test on a connection that stays open listens to its socket
 * instead. Each server gets limits small enough to reach, and is closed in a hook or a finally
 * block.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoDoctors, REMOTE_LOG_FILE, SERVER_LOG_FILE } from './app';
import { DATABASE_FILE } from './db';
import { ENDPOINT_PREFIX } from './routes';
import { requestFrom, startTestServer, type TestServer } from './test-support';

const [emile] = demoDoctors;
// Fails at load when the list is empty, and narrows the type so that the tests below can use the
// doctor without a check.
if (!emile) throw new Error('a demo doctor expected');

/** Writes raw bytes on a fresh connection (from `localAddress`, when given) and resolves with all the server sent once it closes. */
function raw(url: string, bytes: Buffer | string, localAddress?: string): { socket: Socket; reply: Promise<string> } {
  const { hostname, port } = new URL(url);
  // The bytes go out once the connection is up. With localAddress undefined the system picks the
  // source; tests of per-address limits pass different 127.x.x.x addresses to appear as different
  // clients on one machine.
  const socket = connect({ port: Number(port), host: hostname, localAddress }, () => socket.write(bytes));
  const reply = new Promise<string>((resolve, reject) => {
    let text = '';
    // Latin-1 turns each byte into one character, so a chunk boundary cannot split a character and
    // the length of the text is the number of bytes received.
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('close', () => resolve(text));
    // A close event follows an error, but by then the promise is rejected and the later resolve
    // has no effect.
    socket.on('error', reject);
  });
  return { socket, reply };
}

/**
 * A text that does not begin with a status line gives Number(undefined), which is NaN and equals
 * no expected status, so a missing reply fails the comparison instead of throwing.
 */
const statusOf = (reply: string): number => Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1]);
/**
 * Counts status lines anywhere in the text, since pipelined replies follow each other on one
 * connection. With no match, match returns null and the count is 0.
 */
const repliesIn = (text: string): number => text.match(/HTTP\/1\.1 \d{3}/g)?.length ?? 0;
/**
 * The body starts four characters after the start of the first blank line, past its \r\n\r\n.
 * Chunked encoding is not undone, so this suits replies sent with a Content-Length, as refuseRaw
 * does.
 */
const bodyOf = (reply: string): unknown => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4));

describe('slow and broken requests', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Node looks for expired requests only at intervals: with a headers limit of 300 ms the server
    // sets max(100, min(1000, 150)), so a check runs every 150 ms and a 408 can come that much
    // after its limit.
    s = await startTestServer({ limits: { headersTimeoutMs: 300, requestTimeoutMs: 600 } });
  });
  afterAll(() => s.close());

  // The body case announces 100 bytes and sends the 10 of message=ab, so the server waits for 90
  // more. The non-UTF-8 case must be a Buffer: written as a string, \xff and \xfe would go out as
  // valid two-byte UTF-8. The 20,000 characters of the last case exceed Node's default header
  // limit of 16 KiB.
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
    // Settles only on close, so getting past this line also proves that the server ended the
    // connection.
    const reply = await slow.reply;
    expect(statusOf(reply)).toBe(status);
    // The wording of the message is left open; what is held fixed is the shape, with no other key
    // beside it.
    expect(bodyOf(reply)).toEqual({ error: { message: expect.any(String) as string } });
  });
});

describe('open connections', () => {
  it('are held to maxConnections: a newcomer takes the place of the longest idle one, and is closed when none is idle', async () => {
    const s = await startTestServer({ limits: { maxConnections: 2 } });
    try {
      const keepAlive = `GET ${ENDPOINT_PREFIX}features.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
      // Connection: close makes the server end the connection after its reply, so raw's promise
      // settles. The keep-alive form above relies on the HTTP/1.1 default and stays open.
      const once = `GET ${ENDPOINT_PREFIX}features.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;
      // Two connections from 127.13.0.2 that had their reply and sit idle, the first the longest.
      const idle = [raw(s.url, keepAlive, '127.13.0.2')];
      await new Promise((resolve) => idle[0]?.socket.once('data', resolve));
      idle.push(raw(s.url, keepAlive, '127.13.0.2'));
      await new Promise((resolve) => idle[1]?.socket.once('data', resolve));
      const closed = idle.map((h) => new Promise<boolean>((resolve) => h.socket.once('close', () => resolve(true))));
      // Both places are taken, so this third connection is admitted only because the server drops
      // the one with the oldest idleSince.
      expect(statusOf(await raw(s.url, once, '127.13.0.3').reply)).toBe(200);
      expect(await closed[0]).toBe(true);
      // One newcomer needs one place, so the connection that became idle later must survive.
      expect(idle[1]?.socket.destroyed).toBe(false);
      // With both places at work (a request whose reply is held back), a newcomer is closed.
      s.faults.set(`${ENDPOINT_PREFIX}journalmonths.php`, { delayMs: 2_000 });
      const slow = `GET ${ENDPOINT_PREFIX}journalmonths.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;
      const working = [raw(s.url, slow, '127.13.0.4'), raw(s.url, slow, '127.13.0.5')];
      await expect.poll(() => idle[1]?.socket.destroyed).toBe(true);
      // Both connections now have a request not yet drained, so busy is above 0 on each,
      // dropLongestIdle finds nobody and the newcomer's socket is destroyed without a reply.
      expect(await raw(s.url, once, '127.13.0.6').reply).toBe('');
      // The two requests at work must still get their replies: refusing a newcomer may not cost a
      // busy connection its place.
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
      await Promise.all(held.map((h) => new Promise((resolve) => h.socket.once('data', resolve))));
      // The third connection from this address finds open at 2, which equals the limit, and is
      // destroyed. The idle ones are not dropped for it, as that happens only at the cap on all
      // connections.
      expect(await raw(s.url, once, '127.0.0.2').reply).toBe('');
      expect(statusOf(await raw(s.url, once, '127.0.0.3').reply)).toBe(200);
      // These have no Connection: close, so the client ends them itself.
      for (const h of held) h.socket.destroy();
    } finally {
      await s.close();
    }
  });

  it('are closed when they send nothing for firstByteTimeoutMs', async () => {
    const s = await startTestServer({ limits: { firstByteTimeoutMs: 200 } });
    try {
      // The sweep destroys a socket that is at least 200 ms old and whose bytesRead is still 0. It
      // writes no refusal first, unlike the time-outs for a request that has begun.
      expect(await raw(s.url, '').reply).toBe('');
    } finally {
      await s.close();
    }
  });
});

describe('replies a client is slow to read', () => {
  // Runs while the tests are being collected, so the directory and its files exist before a server
  // is started on them.
  const root = mkdtempSync(join(tmpdir(), 'demo-slow-reader-'));
  const BIG = 32 * 1024 * 1024;
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  // Filled with the byte 1, so nothing in the file can look like a status line when repliesIn
  // counts the replies around it.
  writeFileSync(join(root, 'big.bin'), Buffer.alloc(BIG, 1));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
  const logLine = (message: string) => {
    const body = `message=${message}`;
    // The length counts characters, which equals bytes only for ASCII messages: message=after
    // gives 13. The request closes its connection, so it belongs last in a pipeline.
    return `POST ${ENDPOINT_PREFIX}logmessage.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`;
  };

  it('are one at a time: a pipelined request is not handled before the reply ahead of it has drained', async () => {
    const s = await startTestServer({ staticDir: root });
    try {
      const c = raw(s.url, get('/big.bin') + logLine('after'));
      // The client stops reading, the buffers between the two ends fill up, and the first reply
      // cannot drain. The log request is already parsed but waits on the connection's tail.
      c.socket.pause();
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(s.logLines()).toEqual([]);
      c.socket.resume();
      const reply = await c.reply;
      // One reply for the file and one for the log line, both on the same connection and in the
      // order they were asked for.
      expect(repliesIn(reply)).toBe(2);
      expect(s.logLines()).toEqual(['after']);
    } finally {
      await s.close();
    }
  });

  it('cut off an address that pipelines more than pipelinedRequests at once, all its connections, and serve a line within it', async () => {
    const s = await startTestServer({ staticDir: root, limits: { pipelinedRequests: 4 } });
    try {
      // Written in one go so that the server can parse the requests as one batch. For line(4) the
      // fifth request finds four waiting, which reaches the limit; for line(3) the fourth finds
      // only three and is accepted.
      const line = (n: number) => get(`${ENDPOINT_PREFIX}features.php`).repeat(n) + logLine(`after ${n}`);
      const other = raw(s.url, get(`${ENDPOINT_PREFIX}features.php`), '127.0.0.2');
      // This connection must have its reply before the cut-off, so that the count of 1 below shows
      // it was served first and then closed along with the others of its address.
      await new Promise((resolve) => other.socket.once('data', resolve));
      // Not even the first four are answered: their turns start only after the batch has been
      // parsed, and by then the socket is destroyed.
      expect(repliesIn(await raw(s.url, line(4), '127.0.0.2').reply)).toBe(0);
      expect(repliesIn(await other.reply)).toBe(1);
      expect(await raw(s.url, line(1), '127.0.0.2').reply).toBe('');
      expect(repliesIn(await raw(s.url, line(3), '127.0.0.3').reply)).toBe(4);
      // The log requests from the cut-off address never ran, neither the one at the end of the
      // long line nor the one on the refused connection.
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
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      // A connection that ends in a reset makes the reply reject; the catch below turns that into
      // an empty text, which also counts as less than the full file.
      c.socket.resume();
      // What the system had taken before the server gave up comes through; then the connection ends.
      expect((await c.reply.catch(() => '')).length).toBeLessThan(BIG);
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

  // The sign-in itself is meant to fail. Only the headers that decide whether a page may read the
  // answer are looked at.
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
    // The table is built before beforeAll has started the server, so the row marked own can only
    // be given the server's address here.
    const expected = granted === 'own' ? s.url : granted;
    // A browser may ask with OPTIONS before the real request, so both must give the same answer.
    for (const method of ['GET', 'OPTIONS']) {
      const res = await signIn(own, method);
      expect(res.headers.get('access-control-allow-origin')).toBe(expected);
      // Expected for refused origins too: the reply depends on Origin, and a cache that did not
      // know this could hand one origin's reply to another.
      expect(res.headers.get('vary')).toContain('Origin');
    }
  });
});

describe('host names the server answers', () => {
  let s: TestServer;
  let port: string;
  beforeAll(async () => {
    s = await startTestServer({ publicHosts: ['content.example.org'] });
    // Known only once the server is up, so the tables below write PORT and each test replaces it.
    port = new URL(s.url).port;
  });
  afterAll(() => s.close());

  it.each<[string, number]>([
    ['127.0.0.1:PORT', 200],
    ['127.0.0.1:1', 200],
    ['localhost:PORT', 200],
    ['LocalHost', 200],
    ['content.example.org', 200],
    ['content.example.org:8443', 200],
    ['rebound.attacker.example:PORT', 421],
    ['127.0.0.1.nip.io:PORT', 421],
    ['content.example.org.attacker.example', 421],
    ['localhost.:PORT', 421],
    ['[::1]:PORT', 421],
  ])('Host %s gets %i, for the app and the endpoints alike', async (host, status) => {
    for (const path of ['/', `${ENDPOINT_PREFIX}features.php`]) {
      const res = await requestFrom(s.url, path, { headers: { Host: host.replace('PORT', port) } });
      // The app is not built here (503): what counts is that the host is answered at all.
      expect([path, res.status === 421 ? 421 : 200]).toEqual([path, status]);
      if (status === 421) expect(JSON.parse(res.body)).toEqual({ error: { message: expect.any(String) as string } });
    }
  });

  it.each<[string, string, string, boolean]>([
    ['its own page, reached directly', 'http://127.0.0.1:PORT', '127.0.0.1:PORT', true],
    ['its own page under another scheme', 'https://127.0.0.1:PORT', '127.0.0.1:PORT', false],
    ['its own host on another port', 'http://127.0.0.1:1', '127.0.0.1:PORT', false],
    ['the public host through HTTPS', 'https://content.example.org', 'content.example.org', true],
    ['the public host over plain HTTP', 'http://content.example.org', 'content.example.org', false],
    ['the public host on another port', 'https://content.example.org:8443', 'content.example.org', false],
  ])('grants CORS to %s only when scheme, host and port match', async (_, origin, host, granted) => {
    const headers = { Host: host.replace('PORT', port), Origin: origin.replace('PORT', port) };
    const res = await requestFrom(s.url, `${ENDPOINT_PREFIX}features.php`, { headers });
    // Another origin's page is refused before anything runs.
    expect(res.status).toBe(granted ? 200 : 403);
    // A granted origin is echoed exactly as sent; for a refused one the header must be absent.
    expect(res.headers['access-control-allow-origin']).toBe(granted ? headers.Origin : undefined);
  });
});

describe('request targets the server cannot read', () => {
  let s: TestServer;
  // Shared by the tests of this group and not emptied between them, so each check covers all that
  // was printed since the spies were set.
  const out: string[] = [];
  beforeAll(async () => {
    s = await startTestServer({ quiet: false });
    for (const method of ['log', 'error', 'warn'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void out.push(args.map(String).join(' ')));
    }
  });
  afterAll(async () => {
    await s.close();
    vi.restoreAllMocks();
  });
  // Joins the three places where a part of a request could end up. Reading throws if a log file is
  // missing, so an absent log cannot pass as one without the secret.
  const written = () => [out.join('\n'), ...[SERVER_LOG_FILE, REMOTE_LOG_FILE].map((f) => readFileSync(join(s.dataDir, f), 'utf8'))].join('\n');

  it.each([
    `*:99999${ENDPOINT_PREFIX}loginauth.php?email=a@b&pwd=SECRET`,
    `*%${ENDPOINT_PREFIX}loginauth.php?email=a@b&pwd=SECRET`,
    `*[${ENDPOINT_PREFIX}loginauth.php?email=a@b&pwd=SECRET`,
    `http://[::1${ENDPOINT_PREFIX}loginauth.php?email=a@b&pwd=SECRET`,
    `http://127.0.0.1${ENDPOINT_PREFIX}loginauth.php?email=a@b&pwd=SECRET`,
    `x${ENDPOINT_PREFIX}loginauth.php?email=a@b&pwd=SECRET`,
  ])('answers %s with 400 in the error form, writing nothing of it anywhere', async (target) => {
    // The target is placed in the request line as it stands; a client that parses URLs would
    // reject or rewrite most of these before sending.
    const reply = await raw(s.url, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`).reply;
    expect(statusOf(reply)).toBe(400);
    expect(bodyOf(reply)).toEqual({ error: { message: expect.any(String) as string } });
    expect(reply).not.toContain('SECRET');
    expect(written()).not.toContain('SECRET');
  });

  it('logs a failure inside an endpoint by its name and kind alone, in the server log', async () => {
    vi.spyOn(URLSearchParams.prototype, 'get').mockImplementationOnce(function (this: URLSearchParams) {
      throw new TypeError(`cannot read ${this.toString()}`);
    });
    const res = await s.get('requestarticle', { doctorid: '1', journalid: '1', articleid: '1', articlename: 'SECRET' });
    expect(res.status).toBe(500);
    expect(await res.text()).not.toContain('SECRET');
    expect(written()).not.toContain('SECRET');
    expect(readFileSync(join(s.dataDir, SERVER_LOG_FILE), 'utf8')).toMatch(/Z \/apps\/android\/server\/requestarticle\.php failed: TypeError\n$/);
    expect(readFileSync(join(s.dataDir, REMOTE_LOG_FILE), 'utf8')).toBe('');
  });
});

describe('HEAD', () => {
  let s: TestServer;
  beforeEach(async () => {
    // A fresh server for each test, so failures counted in one case cannot use up the limit in the
    // next.
    s = await startTestServer({ limits: { signInsPerEmail: 1 } });
  });
  afterEach(() => s.close());
  const rows = () => {
    const db = new Database(join(s.dataDir, DATABASE_FILE), { readonly: true });
    try {
      // A table name cannot be a bound parameter, so it is put into the text; both names are
      // literals from this line.
      return ['ratings', 'requests'].map((t) => db.prepare(`SELECT count(*) AS n FROM ${t}`).get());
    } finally {
      db.close();
    }
  };

  // The last column is the method that the 405 must name in its Allow header: GET for the first
  // three although they write, POST for the log.
  it.each<[string, Record<string, string>, string]>([
    ['ratecontent', { doctorid: String(emile.doctorid), journalid: '11', articleid: '1101', rating: '5' }, 'GET'],
    ['requestarticle', { doctorid: String(emile.doctorid), journalid: '11', articleid: '1101', articlename: 'x' }, 'GET'],
    ['loginauth', { email: emile.email, pwd: 'wrong' }, 'GET'],
    ['logmessage', { message: 'x' }, 'POST'],
  ])('on %s, which writes, is 405 and runs nothing', async (name, params, allow) => {
    const before = rows();
    // Repeated beyond the limit of one failure, so that a HEAD that did count would make the first
    // GET below fail with 429.
    for (let i = 0; i < 3; i++) {
      const res = await fetch(`${s.url}${ENDPOINT_PREFIX}${name}.php?${new URLSearchParams(params).toString()}`, { method: 'HEAD' });
      expect(res.status).toBe(405);
      expect(res.headers.get('allow')).toBe(allow);
    }
    expect(rows()).toEqual(before);
    expect(s.logLines()).toEqual([]);
    // Three HEADs with a wrong password counted nothing toward the limit of one failure.
    expect((await s.get('loginauth', { email: emile.email, pwd: 'wrong' })).status).toBe(200);
    expect((await s.get('loginauth', { email: emile.email, pwd: 'wrong' })).status).toBe(429);
  });

  it('on a read is answered as its GET is, without a body', async () => {
    const res = await fetch(`${s.url}${ENDPOINT_PREFIX}journalmonths.php`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/json');
    // The content type above is still that of the JSON a GET would return, though no body follows
    // it.
    expect(await res.text()).toBe('');
  });
});
