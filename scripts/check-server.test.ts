/*
 * Tests the check at two levels against the demo server. First it is called in this process, where
 * its rows, the requests it shows and its effect on the server can be compared. Then the command
 * itself runs as a child process, where only the exit code and the printed text count. Those cases
 * also make sure that no form of a password reaches the output.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { endpoints } from '../src/service/catalogue';
import { TEST_LOG_LINE } from './check-server/run';
import { check, doctor, doctorid, failing, reply, server, useDemoServer } from './check-server/test-server';

useDemoServer();

describe('against the demo server', () => {
  it('passes every endpoint and sends nothing that writes', async () => {
    const sent: string[] = [];
    const result = await check({ onRequest: (line) => sent.push(line) });
    // The whole table in its order, so an endpoint added, dropped or moved shows up here. The rows
    // not offered or skipped as writes do not stop the exit code from being 0.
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
    // Looks at the requests themselves, since a row that says "skipped" would not prove that
    // nothing was sent.
    expect(sent.filter((line) => /requestarticle|ratecontent|logmessage/.test(line))).toEqual([]);
    expect(sent[0]).toBe(`GET ${endpoints.loginauth.path}?email=${encodeURIComponent(doctor.email)}&pwd=***`);
  });

  it('with --write, also passes the writes and leaves the doctor’s ratings as they were', async () => {
    // Keyed by article, so the comparison does not depend on the order in which the server lists
    // them.
    const ratings = async () =>
      Object.fromEntries(
        ((await reply('ratedarticles', `doctorid=${doctorid}`)).articles as { ArticleId: number; rating: number }[]).map(
          (a) => [a.ArticleId, a.rating],
        ),
      );
    // Taken before the check, which sends a rating of its own; the same reading afterwards must be
    // equal.
    const before = await ratings();
    const result = await check({ write: true });
    expect(failing(result)).toEqual([]);
    expect(result.rows.slice(-3).map((r) => [r.endpoint, r.status, r.result])).toEqual([
      ['requestarticle', '200', 'ok'],
      ['ratecontent', '200', 'ok'],
      ['logmessage', '200', 'ok'],
    ]);
    // Shows that the log line arrived at the server, beyond the 200 it answered with.
    expect(server.logLines()).toContain(TEST_LOG_LINE);
    expect(await ratings()).toEqual(before);
  });
});

describe('the command', () => {
  const entry = fileURLToPath(new URL('./check-server.ts', import.meta.url));
  // Resolves even when the command fails, because a non-zero exit code is what several cases
  // expect.
  const run = (args: string[], env: Record<string, string>) =>
    new Promise<{ code: number | null; output: string }>((resolve) => {
      // The order of the spreads matters: the two variables are reset after the inherited
      // environment, so a developer's own values can't leak in, and the case's values come last.
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', entry, ...args],
        { env: { ...process.env, CHECK_SERVER_EMAIL: '', CHECK_SERVER_PASSWORD: '', ...env } },
        (error, stdout, stderr) => resolve({ code: error ? (error.code as number) : 0, output: stdout + stderr }),
      );
      // Ends the child's input, so that nothing can wait there for an answer.
      child.stdin?.end();
    });
  const awkward = 'wrong pass&word=1';
  // The password as typed and in two URL encodings, which differ on a space:
  // `wrong%20pass%26word%3D1` against `wrong+pass%26word%3D1`. The slice drops the leading "p=".
  const forms = (password: string) => [password, encodeURIComponent(password), new URLSearchParams({ p: password }).toString().slice(2)];

  // The arguments are functions because the table is built before the server has an address.
  it.each<[string, () => string[], Record<string, string>, number, RegExp]>([
    ['passes the demo server', () => [server.url], { CHECK_SERVER_EMAIL: doctor.email, CHECK_SERVER_PASSWORD: doctor.password }, 0, /^PASS/m],
    ['fails a refused sign-in', () => [server.url, '--email', doctor.email], { CHECK_SERVER_PASSWORD: awkward }, 1, /sign-in refused/],
    ['refuses a password flag', () => [server.url, '--password', awkward], { CHECK_SERVER_EMAIL: doctor.email }, 2, /CHECK_SERVER_PASSWORD/],
    ['has no terminal to ask on', () => [server.url], { CHECK_SERVER_EMAIL: doctor.email }, 2, /^check-server: no terminal to ask on: set CHECK_SERVER_PASSWORD\n$/],
  ])('%s, and never shows the password', async (_, args, env, code, shown) => {
    const result = await run(args(), env);
    expect(result.code).toBe(code);
    expect(result.output).toMatch(shown);
    // Both passwords are looked for in each case, whichever one it used.
    for (const form of [...forms(doctor.password), ...forms(awkward)]) expect(result.output).not.toContain(form);
  });
});
