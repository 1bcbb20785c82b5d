/*
 * Checks how the server refuses bad input and reports failures, always as JSON with an error
 * message. The refusal tests share one server, while the fault test starts its own because it
 * damages the database.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './db';
import { doctorid, emile, thisMonth } from './endpoint-fixtures';
import { startTestServer, type TestServer } from './test-support';

describe('error replies', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  const article = { doctorid, journalid: '11', articleid: '1001' };

  // The type argument lets rows with different parameter names share one shape. In 202613 the
  // month is 13, and the spread at the end adds five ratecontent rows, one for each refused
  // rating.
  it.each<readonly [string, Record<string, string>, string]>([
    ['journals', { doctorid }, 'yearmonth'],
    ['journals', { doctorid: 'undefined', yearmonth: thisMonth }, 'doctorid'],
    ['journals', { doctorid, yearmonth: '202613' }, 'yearmonth'],
    ['articles', { doctorid, yearmonth: thisMonth }, 'journalid'],
    ['loginauth', { email: emile.email }, 'pwd'],
    ['contentnames', { fid: 'abc' }, 'fid'],
    ['requestarticle', article, 'articlename'],
    ...['6', '-1', '2.5', '', 'four'].map((rating) => ['ratecontent', { ...article, rating }, 'rating'] as const),
  ])('refuses %s with %o as a 400 naming %s', async (name, params, param) => {
    const res = await s.get(name, params);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = (await res.json()) as { error: { message: string } };
    // The quotes make the match exact: a message about "pwd" has to name that parameter between
    // quotes, not just contain the letters.
    expect(body.error.message).toContain(`"${param}"`);
  });

  it('refuses a remote log line without a message', async () => {
    const res = await s.post('logmessage', {});
    expect(res.status).toBe(400);
    // The refused line must leave no trace. An empty log can be expected because no other test on
    // this server sends a log line that is accepted.
    expect(s.logLines()).toEqual([]);
  });

  it.each([
    ['an unknown endpoint', 'GET', '/apps/android/server/nosuch.php', 404],
    ['a GET of the remote log', 'GET', '/apps/android/server/logmessage.php?message=x', 405],
    ['a POST of a list', 'POST', '/apps/android/server/features.php', 405],
  ])('answers %s in the error form', async (_, method, path, status) => {
    const res = await fetch(`${s.url}${path}`, { method });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { message: unknown } }).error.message).toBeTypeOf('string');
  });
});

describe('an unexpected fault', () => {
  it('is a 500 in the error form that shows neither SQL nor a stack trace', async () => {
    const s = await startTestServer();
    try {
      const db = new Database(join(s.dataDir, DATABASE_FILE));
      // Removes a table behind the running server's back, through a second connection to the same
      // file, so that the next articles request fails inside the server.
      db.exec('DROP TABLE ratings');
      db.close();

      const res = await s.get('articles', { doctorid, journalid: '11', yearmonth: thisMonth });

      expect(res.status).toBe(500);
      const text = await res.text();
      expect(JSON.parse(text)).toEqual({ error: { message: expect.any(String) as string } });
      // The last alternative catches stack frames such as "at run", but also the plain word "at"
      // before a space, so the error message cannot use that word.
      expect(text).not.toMatch(/ratings|sql|select|\bat\s/i);
    } finally {
      await s.close();
    }
  });
});
