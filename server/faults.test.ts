/*
 * Sets faults on a running test server and checks over HTTP what a client sees: a replaced reply,
 * a dropped or late one, and the real reply again once the fault has ended. The tests share one
 * server and so one fault table, which is emptied after each test. Faults go straight into that
 * table through `s.faults`, and the next request to the same path picks them up. The closing test
 * starts a server of its own, because it shuts it down.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from './app';
import { errorBody } from './reply';
import { ENDPOINT_PREFIX } from './routes';
import { startTestServer, type TestServer } from './test-support';

const FEATURES = `${ENDPOINT_PREFIX}features.php`;

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
// A fault without `times` stays until cleared, so one left behind would answer the next test's
// requests.
afterEach(() => s.faults.clear());
afterAll(() => s.close());

const features = () => s.get('features');
/**
 * Keeps just the status and the parsed body, so two replies can be compared without headers that
 * may differ between them.
 */
const realReply = async (res: Response) => ({ status: res.status, body: await res.json() });

describe('an injected reply', () => {
  const JSON_TYPE = 'application/json; charset=utf-8';
  it.each<[string, Fault, number, string, string]>([
    ['a 400 with a chosen error', { status: 400, body: errorBody('Bad doctor') }, 400, JSON_TYPE, errorBody('Bad doctor')],
    ['a 200 whose body is not JSON', { body: '<html>oops</html>', contentType: 'text/html' }, 200, 'text/html', '<html>oops</html>'],
    ['an empty 200', { status: 200 }, 200, JSON_TYPE, ''],
    ['a 503 with a plain body', { status: 503, body: 'down' }, 503, JSON_TYPE, 'down'],
  ])('replaces the reply: %s', async (_, fault, status, type, body) => {
    s.faults.set(FEATURES, fault);
    // Read as the app served from this server reads it, so the reply carries its CORS grant.
    const res = await fetch(`${s.url}${FEATURES}`, { headers: { Origin: s.url } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('access-control-allow-origin')).toBe(s.url);
    expect(await res.text()).toBe(body);
  });

  it('gives a status alone the error form as its body', async () => {
    s.faults.set(FEATURES, { status: 500 });
    const res = await features();
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ error: { message: expect.any(String) as string } });
  });

  it('applies to its own path only, icons included', async () => {
    const icon = '/apps/android/css/images/JournalUpdates.png';
    s.faults.set(icon, { status: 404 });
    expect((await fetch(`${s.url}${icon}`)).status).toBe(404);
    // The same file name under another directory still gets its picture: the table is looked up by
    // the whole path.
    expect((await fetch(`${s.url}/apps/css/images/JournalUpdates.png`)).status).toBe(200);
    expect((await features()).status).toBe(200);
  });
});

describe('an injected failure to reply', () => {
  it('drops the connection without any reply', async () => {
    s.faults.set(FEATURES, { drop: true });
    await expect(features()).rejects.toThrow();
  });

  it('delays the real reply past a later request', async () => {
    // Fetched before the fault is set, as the reply to compare the delayed one with.
    const expected = await realReply(await features());
    s.faults.set(FEATURES, { delayMs: 300 });
    const order: string[] = [];
    // Not awaited here, so the second request can overtake it; the 300 ms must outlast that
    // request.
    const slow = features().then(async (res) => {
      order.push('features');
      return realReply(res);
    });
    await s.get('journalmonths');
    order.push('journalmonths');
    expect(await slow).toEqual(expected);
    expect(order).toEqual(['journalmonths', 'features']);
  });

  it('delays, then drops', async () => {
    s.faults.set(FEATURES, { delayMs: 50, drop: true });
    await expect(features()).rejects.toThrow();
  });
});

describe('fault lifetime', () => {
  it('lasts the given number of requests', async () => {
    s.faults.set(FEATURES, { status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await features()).status);
    // `take` counts 2 down to 1, then to 0, where it removes the entry but still returns the
    // fault; the third request finds none.
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('lasts until cleared, by path or all at once', async () => {
    const journalmonths = `${ENDPOINT_PREFIX}journalmonths.php`;
    s.faults.set(FEATURES, { status: 500 });
    s.faults.set(journalmonths, { status: 500 });
    expect([(await features()).status, (await features()).status]).toEqual([500, 500]);
    s.faults.clear(FEATURES);
    expect([(await features()).status, (await s.get('journalmonths')).status]).toEqual([200, 500]);
    s.faults.clear();
    expect((await s.get('journalmonths')).status).toBe(200);
  });

  it.each<[string, string, Fault]>([
    ['a path outside /apps/', '/index.html', { status: 500 }],
    ['a full address', 'http://127.0.0.1/apps/android/server/features.php', { status: 500 }],
    ['a status that is not an HTTP reply status', FEATURES, { status: 99 }],
    ['zero times', FEATURES, { status: 500, times: 0 }],
  ])('refuses %s', (_, path, fault) => {
    // The check runs before anything is stored and throws from `set` itself. Zero has to be
    // refused, since `take` counts down before comparing and would apply such a fault once.
    expect(() => s.faults.set(path, fault)).toThrow();
  });
});

describe('closing', () => {
  it('ends a reply still waiting on a delay, and stops listening', async () => {
    const own = await startTestServer();
    // A delay far longer than the test may run, so the test can pass only if `close` ends the
    // waiting reply.
    own.faults.set(FEATURES, { delayMs: 60_000 });
    const pending = own.get('features');
    // Usually the delayed request is in by now; one that comes after close is refused, which rejects too.
    await own.get('journalmonths');
    await own.close();
    await expect(pending).rejects.toThrow();
    await expect(fetch(`${own.url}/`)).rejects.toThrow();
  });
});
