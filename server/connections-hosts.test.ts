import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoDoctors } from './app';
import { ENDPOINT_PREFIX } from './routes';
import { requestFrom, startTestServer, type TestServer } from './test-support';

const [emile] = demoDoctors;
if (!emile) throw new Error('a demo doctor expected');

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

describe('host names the server answers', () => {
  let s: TestServer;
  let port: string;
  beforeAll(async () => {
    s = await startTestServer({ publicHosts: ['content.example.org'] });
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
    expect(res.headers['access-control-allow-origin']).toBe(granted ? headers.Origin : undefined);
  });
});
