/*
 * Checks the calls that change stored data: log lines, article requests and ratings. Each test
 * writes through one endpoint and then reads the effect back, through other replies or from the
 * log file. The request and rating tests get a fresh server each, so one test's writes cannot
 * reach the next. The restart test runs two servers in turn over a folder it owns, to show that
 * the data outlives the process that wrote it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { doctorid, priya, thisMonth, type Article, type Contents, type PeerArticle } from './endpoint-fixtures';
import { startTestServer, type TestServer } from './test-support';

describe('seeded content, as a doctor meets it', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('appends remote log lines, with a timestamp, to its log file and keeps them in order', async () => {
    for (const message of ['landingpage error', 'émile@example.org user logged in.']) {
      const res = await s.post('logmessage', { message });
      expect(await res.json()).toEqual({ result: 'success' });
    }
    // The exact list can be expected because this server belongs to this block and no other test
    // here logs anything.
    expect(s.logLines()).toEqual(['landingpage error', 'émile@example.org user logged in.']);
    // The file is polled, since the reply may arrive before the lines are on disk. The pattern is
    // anchored at both ends and has no multiline flag, so the file must hold exactly these two
    // lines in this order.
    await expect.poll(() => readFileSync(join(s.dataDir, 'remote.log'), 'utf8')).toMatch(
      /^\d{4}-\d\d-\d\dT[\d:.]+Z \[unsigned\] landingpage error\n\S+ \[unsigned\] émile@example\.org user logged in\.\n$/,
    );
  });
});

describe('requests and ratings change later replies', () => {
  let s: TestServer;
  // Started before each test, not once, because these tests pick articles that are still
  // unrequested or unrated and then change them.
  beforeEach(async () => {
    s = await startTestServer();
  });
  afterEach(() => s.close());

  const peerList = async (id: string) =>
    (await s.json<{ peerreviewedarticles: PeerArticle[] }>('peerreviewedarticles', { doctorid: id }))
      .peerreviewedarticles;

  it('reports a requested article as requested, for that doctor only', async () => {
    const target = (await peerList(doctorid)).find((a) => a.IsRequestSent === 'Request');
    if (!target) throw new Error('no unrequested article');
    const ids = { journalid: String(target.JournalId), articleid: String(target.ArticleId) };
    // The other doctor's state is read first and compared later, since the seed may already hold a
    // request of that doctor's own.
    const otherBefore = (await peerList(String(priya.doctorid))).find((a) => a.ArticleId === target.ArticleId);

    const reply = await s.json('requestarticle', { doctorid, ...ids, articlename: target.ArticleName });

    expect(reply).toEqual({ result: 'success' });
    const after = (await peerList(doctorid)).find((a) => a.ArticleId === target.ArticleId);
    expect(after?.IsRequestSent).not.toBe('Request');
    const other = (await peerList(String(priya.doctorid))).find((a) => a.ArticleId === target.ArticleId);
    expect(other?.IsRequestSent).toBe(otherBefore?.IsRequestSent);
  });

  it('does not take a request for an article that is not in the journal named', async () => {
    // Article 1001 is sent with journal 12. The test fixes only that the reply is not the success
    // object, not which refusal it is.
    const reply = await s.json('requestarticle', { doctorid, journalid: '12', articleid: '1001', articlename: 'x' });
    expect(reply).not.toEqual({ result: 'success' });
  });

  it('stores a rating and reports it in the abstract and in every list', async () => {
    const target = (await peerList(doctorid)).find((a) => a.URrating === null);
    if (!target) throw new Error('no unrated article');
    const ids = { doctorid, journalid: String(target.JournalId), articleid: String(target.ArticleId) };

    expect(await s.json('ratecontent', { ...ids, rating: '4' })).toEqual({ result: 'success' });

    // The same three ids that addressed the rating also address the abstract.
    const { contents } = await s.json<Contents>('articlecontent', ids);
    expect(contents[0]?.rating).toBe(4);
    expect((await peerList(doctorid)).find((a) => a.ArticleId === target.ArticleId)?.URrating).toBe(4);
    const { articles: rated } = await s.json<{ articles: Article[] }>('ratedarticles', { doctorid });
    // Looks at the first entry only, so the article just rated must head the list. Fields beyond
    // these three are ignored.
    expect(rated[0]).toMatchObject({ ArticleId: target.ArticleId, JournalId: target.JournalId, rating: 4 });
  });
});

describe('the data folder', () => {
  it('keeps requests and ratings across a restart, without seeding twice', async () => {
    // The test makes the folder itself because both servers must open the same one, and so it also
    // has to remove it.
    const dataDir = mkdtempSync(join(tmpdir(), 'demo-server-restart-'));
    const params = { doctorid, journalid: '11', yearmonth: thisMonth };
    const servers: TestServer[] = [];
    try {
      const first = await startTestServer({ dataDir });
      servers.push(first);
      const { articles: before } = await first.json<{ articles: Article[] }>('articles', params);
      const unrated = before.find((a) => a.rating === null);
      const unrequested = before.find((a) => a.IsRequestSent === 'Request');
      if (!unrated || !unrequested) throw new Error('seed lacks an unrated or unrequested article');
      // The articles are looked up before the writes, so the second server can be asked about the
      // same two ids.
      await first.json('ratecontent', { ...params, articleid: String(unrated.ArticleId), rating: '2' });
      await first.json('requestarticle', { ...params, articleid: String(unrequested.ArticleId), articlename: 'x' });
      // The first server is closed before the second opens the same folder, which makes this a
      // restart and not two servers at once.
      await first.close();

      const second = await startTestServer({ dataDir });
      servers.push(second);
      const { articles: after } = await second.json<{ articles: Article[] }>('articles', params);
      // A second seeding that added rows would make this list longer.
      expect(after).toHaveLength(before.length);
      expect(after.find((a) => a.ArticleId === unrated.ArticleId)?.rating).toBe(2);
      expect(after.find((a) => a.ArticleId === unrequested.ArticleId)?.IsRequestSent).toBe('Requested');
    } finally {
      // On the normal path the first server has been closed already, so close() has to accept a
      // second call. Closing comes before the folder is deleted, as a running server still uses
      // its files.
      await Promise.all(servers.map((server) => server.close()));
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
