/*
 * Breaks one thing at a time, either an endpoint's reply or an option of the check, and compares
 * all failing rows with an exact list. `cases` holds the faults and expected rows by name, and one
 * test body at the end runs them all. The lists include the rows skipped because a broken reply
 * did not give them the value they needed, so they also show how far each fault spreads.
 */
import { describe, expect, it } from 'vitest';
import type { Fault } from '../server/app';
import { endpoints, type EndpointName } from '../src/service/catalogue';
import type { CheckOptions } from './check-server/run';
import { check, failing, journalsQuery, reply, server, useDemoServer } from './check-server/test-server';

useDemoServer();

interface Case {
  /**
   * A function rather than a ready value, because a reply may have to be fetched from the running
   * server, which is not possible while the table is being built.
   */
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
        // Starts from the server's real reply, so that the changed member is the only thing wrong
        // with it.
        const [first, ...rest] = (await reply('journals', journalsQuery())).journals as object[];
        // Only the first entry changes, and the list stays usable: the requests that depend on
        // journals still pass, leaving one failing row.
        return { body: JSON.stringify({ journals: [{ ...first, JournalName: 7 }, ...rest] }) };
      },
    },
    rows: [['journals', '200', 'journals[0].JournalName: expected text, got number']],
  },
  'an entry without a member the app reads': {
    fault: {
      endpoint: 'peerreviewedarticles',
      // Here the member is left out altogether, which is reported as missing and not as a wrong
      // type.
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
    // `make` is awaited before `set` is called, so a reply it fetches from the same endpoint is
    // still the real one.
    if (fault) server.faults.set(endpoints[fault.endpoint].path, await fault.make());
    const result = await check(options);
    // Order counts here. Rows skipped for want of an earlier value are in this list, but those
    // skipped as writes or not offered are not, though these checks have them too.
    expect(failing(result)).toEqual(rows);
    expect(result.exitCode).toBe(1);
  });
});
