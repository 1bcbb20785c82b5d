/*
 * Runs the whole check against a demo server that hands out session tokens, and judges it by the
 * result's rows and exit code. The tests share one server, started before the first and closed
 * after the last. A test that needs a misbehaving endpoint puts a canned reply into `faults` under
 * that endpoint's path before it calls `check`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type DemoServer } from '../server/app';
import { endpoints } from '../src/service/catalogue';
import type { CheckResult } from './check-server/run';
import { check, failing } from './check-server/test-server';

// Every check signs in at the password's full cost: slow on a loaded machine.
describe('against the demo server in the checked mode', { timeout: 30_000 }, () => {
  let checked: DemoServer;
  let checkedDir: string;
  beforeAll(async () => {
    checkedDir = mkdtempSync(join(tmpdir(), 'check-server-'));
    // Port 0 lets the system pick a free one, so the address is read from `checked.url`. The
    // sign-in limits are raised because each check signs in again, from the same address.
    checked = await startServer({ port: 0, dataDir: checkedDir, quiet: true, limits: { signInsPerEmail: 1000, signInsPerAddress: 1000 } });
  });
  // The server outlives each test, so a canned reply left in place could answer the next one's
  // requests.
  afterEach(() => checked.faults.clear());
  afterAll(async () => {
    // The server is closed before the directory it was given for its data is deleted.
    await checked.close();
    rmSync(checkedDir, { recursive: true, force: true });
  });
  // Picks the rows with "token" in their name: the token itself and the two journal requests that
  // should be refused for lack of the right one.
  const session = (result: CheckResult) => result.rows.filter((r) => /token/.test(r.endpoint)).map((r) => [r.endpoint, r.status, r.result]);

  it('passes every endpoint with the token it was handed, the two refusals, and the extensions named', async () => {
    const result = await check({ url: checked.url, write: true });
    expect(failing(result)).toEqual([]);
    // The row for extensions lists the names the server offered, and the search row has a real
    // status because search was among them.
    expect(result.rows.filter((r) => ['extensions', 'search'].includes(r.endpoint)).map((r) => [r.endpoint, r.status, r.result])).toEqual([
      ['extensions', '-', 'ok (search, idempotency)'],
      ['search', '200', 'ok'],
    ]);
    expect(session(result)).toEqual([
      ['sessiontoken', '-', 'ok'],
      ['journals (no token)', '401', 'ok'],
      ["journals (another doctor's token)", '401', 'ok'],
    ]);
  });

  it('fails a server that hands out tokens and answers without them', async () => {
    // The journal list itself, then the two requests that should have been refused.
    checked.faults.set(endpoints.journals.path, { body: '{"journals":[]}', times: 3 });
    const result = await check({ url: checked.url });
    // The token's own row still passes, as the sign-in reply was not replaced. Only the two
    // requests answered with 200 instead of 401 fail.
    expect(session(result)).toEqual([
      ['sessiontoken', '-', 'ok'],
      ['journals (no token)', '200', 'expected status 401 for a request without a token, got 200: anyone who knows a doctorid can act as that doctor'],
      [
        "journals (another doctor's token)",
        '200',
        "expected status 401 for another doctor's id with this doctor's token, got 200: anyone who knows a doctorid can act as that doctor",
      ],
    ]);
    expect(result.exitCode).toBe(1);
  });

  it.each<[string, unknown, string]>([
    ['a search reply without its list', { result: 'x' }, 'no list "articles"'],
    ['a found article without its journal', { articles: [{ ArticleId: 1, ArticleName: 'A', IsRequestSent: 'Request', rating: null, JournalId: 2 }] }, 'articles[0].JournalName: missing'],
  ])('fails %s', async (_, body, problem) => {
    // Sign-in is left alone, so the server still offers search and the check goes on to request
    // it.
    checked.faults.set(endpoints.search.path, { body: JSON.stringify(body) });
    const result = await check({ url: checked.url });
    expect(result.rows.find((r) => r.endpoint === 'search')?.result).toBe(problem);
    expect(result.exitCode).toBe(1);
  });

  it('fails extensions that are no list of names', async () => {
    // The text holds the name of a real extension but is not a list, so search must count as not
    // offered instead of being tried.
    checked.faults.set(endpoints.loginauth.path, { body: JSON.stringify({ doctorid: 1, firstname: 'A', extensions: 'search' }) });
    const result = await check({ url: checked.url });
    expect(result.rows.filter((r) => ['extensions', 'search'].includes(r.endpoint)).map((r) => [r.endpoint, r.result])).toEqual([
      ['extensions', 'extensions: expected a list of names'],
      ['search', 'not offered'],
    ]);
  });

  it('fails a sign-in whose token could not go into a header', async () => {
    // A line break would end the header early. In JSON it is an ordinary escaped character, so the
    // reply parses and only the check of the token's characters can catch it.
    checked.faults.set(endpoints.loginauth.path, { body: JSON.stringify({ doctorid: 1, firstname: 'A', sessiontoken: 'two\r\nlines' }) });
    const result = await check({ url: checked.url });
    expect(result.rows[0]?.result).toBe('sessiontoken: expected a token of at most 1024 letters, digits and -._~+/, got text');
    // The same fault shows twice, on the sign-in row and on the token's own row.
    expect(session(result)[0]).toEqual(['sessiontoken', '-', 'sessiontoken is not a token of at most 1024 letters, digits and -._~+/']);
  });
});
