/*
 * Posts lines to the logmessage endpoint over HTTP and compares each reply with what reached the
 * log file and the list that logLines() returns. Servers with chosen limits come from serverWith,
 * whose hooks close them after the test. The last test starts its server directly, to see it
 * without the helper's settings, and so has to clean up after itself.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from './app';
import { serversOnApp } from './limits-servers';
import { REMOTE_LOG_FILE } from './remote-log';
import { ENDPOINT_PREFIX } from './routes';

const { app, serverWith } = serversOnApp();

describe('the remote log endpoint', () => {
  it('has the line on disk when the reply arrives, one safe line cut at 4 KB', async () => {
    const s = await serverWith({});
    const message = `\u001b]0;owned\u0007${'x'.repeat(5000)}`;
    expect((await s.post('logmessage', { message })).status).toBe(200);
    const [line] = readFileSync(join(s.dataDir, REMOTE_LOG_FILE), 'utf8').split('\n');
    expect(line).toMatch(/^\S+Z \[unsigned\] \\x1b\]0;owned\\x07x+ \[cut: \d+ more bytes\]$/);
    // The bound of 4160 bytes is for the whole line, so the time, the [unsigned] tag and the cut
    // note have to fit in it beside the kept text.
    expect(Buffer.byteLength(line ?? '')).toBeLessThan(4096 + 64);
  });

  it('takes so many lines a minute from one address, then answers 429 with Retry-After and writes nothing', async () => {
    const s = await serverWith({ logLinesPerAddress: 2 });
    const statuses = [];
    for (const message of ['one', 'two', 'three']) statuses.push((await s.post('logmessage', { message })).status);
    expect(statuses).toEqual([200, 200, 429]);
    const refused = await s.post('logmessage', { message: 'four' });
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(((await refused.json()) as { error: { message: string } }).error.message).toMatch(/too many/i);
    expect(s.logLines()).toEqual(['one', 'two']);
    expect(readFileSync(join(s.dataDir, REMOTE_LOG_FILE), 'utf8')).not.toMatch(/three|four/);
  });

  it('takes so many lines a minute from all addresses together, so a flood cannot rotate earlier lines away', async () => {
    const s = await serverWith({ logLinesPerMinute: 3 });
    const body = (message: string) => `message=${message}`;
    const post = (address: string, message: string) =>
      new Promise<number>((resolve, reject) => {
        // localAddress gives each post a loopback source address of its own, and agent: false a
        // fresh connection, so no socket bound to another address is reused.
        const req = httpRequest(`${s.url}${ENDPOINT_PREFIX}logmessage.php`, { method: 'POST', localAddress: address, agent: false, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end(body(message));
      });
    const statuses = [];
    // Each address sends a single line, so the 429 for the fourth can come only from the allowance
    // of 3 they share.
    for (const [i, address] of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'].entries()) statuses.push(await post(address, `line ${i}`));
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(s.logLines()).toEqual(['line 0', 'line 1', 'line 2']);
  });

  it('keeps no list of received lines unless a test asks for one', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'limits-data-'));
    const s = await startServer({ port: 0, dataDir, staticDir: app, quiet: true });
    try {
      expect(() => s.logLines()).toThrow(/keepLogLines/);
    } finally {
      // This server is not in the list serverWith keeps. It is closed before its data directory is
      // removed, even when the assertion fails.
      await s.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
