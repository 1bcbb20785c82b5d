import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoDoctors, startServer, type DemoServer, type Fault } from '../server/app';
import { endpoints, formEncode, type EndpointName } from '../src/service/catalogue';
import { checkServer, currentYearMonth, TEST_LOG_LINE, type CheckOptions, type CheckResult } from './check-server/run';

const doctor = demoDoctors[0];
if (!doctor) throw new Error('a demo doctor expected');

let server: DemoServer;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'check-server-'));
  // The checks sign in many times in a row; the limits have their own tests. This server speaks
  // the plain protocol; the checked mode has its own server below.
  server = await startServer({
    port: 0,
    dataDir,
    quiet: true,
    keepLogLines: true,
    openProtocol: true,
    limits: { signInsPerEmail: 1000, signInsPerAddress: 1000 },
  });
});
afterEach(() => server.faults.clear());
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const check = (overrides: Partial<CheckOptions> = {}): Promise<CheckResult> =>
  checkServer({ url: server.url, email: doctor.email, password: doctor.password, ...overrides });

const failing = (result: CheckResult) =>
  result.rows.filter((r) => r.verdict === 'fail').map((r) => [r.endpoint, r.status, r.result]);

async function reply(endpoint: EndpointName, query = ''): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}${endpoints[endpoint].path}${query ? `?${query}` : ''}`);
  return (await res.json()) as Record<string, unknown>;
}

const doctorid = String(doctor.doctorid);
const journalsQuery = () => formEncode('journals', { doctorid, yearmonth: currentYearMonth(new Date()) });

describe('against the demo server', () => {
  it('passes every endpoint and sends nothing that writes', async () => {
    const sent: string[] = [];
    const result = await check({ onRequest: (line) => sent.push(line) });
    expect(result.rows.map((r) => [r.endpoint, r.result])).toEqual([
      ['loginauth', 'ok'],
      ['features', 'ok'],
      ['journals', 'ok'],
      ['journalmonths', 'ok'],
      ['articles', 'ok'],
      ['articlecontent', 'ok'],
      ['ratedarticles', 'ok'],
      ['peerreviewedarticles', 'ok'],
      ['contentnames', 'ok'],
      ['contentnames (fid 7)', 'ok'],
      ['subcontentnames', 'ok'],
      ['content', 'ok'],
      ['contentwithnosid', 'ok'],
      ['articles (error form)', 'ok'],
      ['sessiontoken', 'not offered'],
      ['journals (no token)', 'not offered'],
      ["journals (another doctor's token)", 'not offered'],
      ['extensions', 'not offered'],
      ['search', 'not offered'],
      ['requestarticle', 'skipped (writes)'],
      ['ratecontent', 'skipped (writes)'],
      ['logmessage', 'skipped (writes)'],
    ]);
    expect(result.exitCode).toBe(0);
    expect(sent.filter((line) => /requestarticle|ratecontent|logmessage/.test(line))).toEqual([]);
    expect(sent[0]).toBe(`GET ${endpoints.loginauth.path}?email=${encodeURIComponent(doctor.email)}&pwd=***`);
  });

  it('with --write, also passes the writes and leaves the doctor’s ratings as they were', async () => {
    const ratings = async () =>
      Object.fromEntries(
        ((await reply('ratedarticles', `doctorid=${doctorid}`)).articles as { ArticleId: number; rating: number }[]).map(
          (a) => [a.ArticleId, a.rating],
        ),
      );
    const before = await ratings();
    const result = await check({ write: true });
    expect(failing(result)).toEqual([]);
    expect(result.rows.slice(-3).map((r) => [r.endpoint, r.status, r.result])).toEqual([
      ['requestarticle', '200', 'ok'],
      ['ratecontent', '200', 'ok'],
      ['logmessage', '200', 'ok'],
    ]);
    expect(server.logLines()).toContain(TEST_LOG_LINE);
    expect(await ratings()).toEqual(before);
  });
});

interface Case {
  readonly fault?: { endpoint: EndpointName; make: () => Fault | Promise<Fault> };
  readonly options?: Partial<CheckOptions>;
  /** Every failing row: endpoint, status, result. */
  readonly rows: readonly (readonly [string, string, string])[];
}

const cases: Record<string, Case> = {
  'a reply without its list member': {
    fault: { endpoint: 'features', make: () => ({ body: '{"feature":[]}' }) },
    rows: [
      ['features', '200', 'no list "features"'],
      ['contentnames', '-', 'skipped: no topic feature from features'],
      ['contentnames (fid 7)', '-', 'skipped: no feature 7 from features'],
      ['subcontentnames', '-', 'skipped: no topic from contentnames'],
      ['content', '-', 'skipped: no sub-topic from subcontentnames'],
      ['contentwithnosid', '-', 'skipped: no topic feature from features'],
    ],
  },
  'an entry with a member of the wrong type': {
    fault: {
      endpoint: 'journals',
      async make() {
        const [first, ...rest] = (await reply('journals', journalsQuery())).journals as object[];
        return { body: JSON.stringify({ journals: [{ ...first, JournalName: 7 }, ...rest] }) };
      },
    },
    rows: [['journals', '200', 'journals[0].JournalName: expected text, got number']],
  },
  'an entry without a member the app reads': {
    fault: {
      endpoint: 'peerreviewedarticles',
      make: () => ({ body: '{"peerreviewedarticles":[{"ArticleId":1,"ArticleName":"A","JournalId":2,"IsRequestSent":"Request"}]}' }),
    },
    rows: [['peerreviewedarticles', '200', 'peerreviewedarticles[0].JournalName: missing']],
  },
  'a 500': {
    fault: { endpoint: 'articlecontent', make: () => ({ status: 500 }) },
    rows: [['articlecontent', '500', 'failed with status 500: "Injected fault with status 500."']],
  },
  'a success whose body is not JSON': {
    fault: { endpoint: 'content', make: () => ({ body: '<html>oops</html>', contentType: 'text/html' }) },
    rows: [['content', '200', 'reply is not JSON (it starts "<html>oops</html>")']],
  },
  'a refused request answered as a success': {
    // The first request is the journal's own, which may well be empty; the second is the refusal.
    fault: { endpoint: 'articles', make: () => ({ body: '{"articles":[]}', times: 2 }) },
    rows: [['articles (error form)', '200', 'expected status 400 for an empty journalid, got 200']],
  },
  'a refused sign-in': {
    options: { password: 'not-the-password' },
    rows: [
      ['loginauth', '200', 'doctorid: missing (sign-in refused: check the e-mail and password); firstname: missing'],
      ...['journals', 'articles', 'articlecontent', 'ratedarticles', 'peerreviewedarticles', 'articles (error form)'].map(
        (endpoint) => [endpoint, '-', 'skipped: no doctorid from loginauth'] as const,
      ),
    ],
  },
};

describe('reports each fault on its own row, and what it kept from being checked', () => {
  it.each(Object.entries(cases))('%s', async (_, { fault, options, rows }) => {
    if (fault) server.faults.set(endpoints[fault.endpoint].path, await fault.make());
    const result = await check(options);
    expect(failing(result)).toEqual(rows);
    expect(result.exitCode).toBe(1);
  });
});

describe('against the demo server in the checked mode', () => {
  let checked: DemoServer;
  let checkedDir: string;
  beforeAll(async () => {
    checkedDir = mkdtempSync(join(tmpdir(), 'check-server-'));
    checked = await startServer({ port: 0, dataDir: checkedDir, quiet: true, limits: { signInsPerEmail: 1000, signInsPerAddress: 1000 } });
  });
  afterEach(() => checked.faults.clear());
  afterAll(async () => {
    await checked.close();
    rmSync(checkedDir, { recursive: true, force: true });
  });
  const session = (result: CheckResult) => result.rows.filter((r) => /token/.test(r.endpoint)).map((r) => [r.endpoint, r.status, r.result]);

  it('passes every endpoint with the token it was handed, the two refusals, and the extensions named', async () => {
    const result = await check({ url: checked.url, write: true });
    expect(failing(result)).toEqual([]);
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
    checked.faults.set(endpoints.search.path, { body: JSON.stringify(body) });
    const result = await check({ url: checked.url });
    expect(result.rows.find((r) => r.endpoint === 'search')?.result).toBe(problem);
    expect(result.exitCode).toBe(1);
  });

  it('fails extensions that are no list of names', async () => {
    checked.faults.set(endpoints.loginauth.path, { body: JSON.stringify({ doctorid: 1, firstname: 'A', extensions: 'search' }) });
    const result = await check({ url: checked.url });
    expect(result.rows.filter((r) => ['extensions', 'search'].includes(r.endpoint)).map((r) => [r.endpoint, r.result])).toEqual([
      ['extensions', 'extensions: expected a list of names'],
      ['search', 'not offered'],
    ]);
  });

  it('fails a sign-in whose token could not go into a header', async () => {
    checked.faults.set(endpoints.loginauth.path, { body: JSON.stringify({ doctorid: 1, firstname: 'A', sessiontoken: 'two\r\nlines' }) });
    const result = await check({ url: checked.url });
    expect(result.rows[0]?.result).toBe('sessiontoken: expected a token of at most 1024 letters, digits and -._~+/, got text');
    expect(session(result)[0]).toEqual(['sessiontoken', '-', 'sessiontoken is not a token of at most 1024 letters, digits and -._~+/']);
  });
});

describe('the command', () => {
  const entry = fileURLToPath(new URL('./check-server.ts', import.meta.url));
  const run = (args: string[], env: Record<string, string>) =>
    new Promise<{ code: number | null; output: string }>((resolve) => {
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', entry, ...args],
        { env: { ...process.env, CHECK_SERVER_EMAIL: '', CHECK_SERVER_PASSWORD: '', ...env } },
        (error, stdout, stderr) => resolve({ code: error ? (error.code as number) : 0, output: stdout + stderr }),
      );
      child.stdin?.end();
    });
  const awkward = 'wrong pass&word=1';
  const forms = (password: string) => [password, encodeURIComponent(password), new URLSearchParams({ p: password }).toString().slice(2)];

  it.each<[string, () => string[], Record<string, string>, number, RegExp]>([
    ['passes the demo server', () => [server.url], { CHECK_SERVER_EMAIL: doctor.email, CHECK_SERVER_PASSWORD: doctor.password }, 0, /^PASS/m],
    ['fails a refused sign-in', () => [server.url, '--email', doctor.email], { CHECK_SERVER_PASSWORD: awkward }, 1, /sign-in refused/],
    ['refuses a password flag', () => [server.url, '--password', awkward], { CHECK_SERVER_EMAIL: doctor.email }, 2, /CHECK_SERVER_PASSWORD/],
    ['has no terminal to ask on', () => [server.url], { CHECK_SERVER_EMAIL: doctor.email }, 2, /^check-server: no terminal to ask on: set CHECK_SERVER_PASSWORD\n$/],
  ])('%s, and never shows the password', async (_, args, env, code, shown) => {
    const result = await run(args(), env);
    expect(result.code).toBe(code);
    expect(result.output).toMatch(shown);
    for (const form of [...forms(doctor.password), ...forms(awkward)]) expect(result.output).not.toContain(form);
  });
});
