/*
 * Checks the content replies of a running test server: article abstracts, topic pages and the
 * empty lists given for unknown ids. One server is started before the first test and shared by the
 * others, as no test here stores a rating or a request. The abstract and topic tests walk from a
 * list reply to its detail replies and take the journal, article and topic ids from those lists,
 * while the feature ids 3 and 7 are fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doctorid, expectPng, thisMonth, type Article, type Contents, type Journal } from './endpoint-fixtures';
import { startTestServer, type TestServer } from './test-support';

describe('seeded content, as a doctor meets it', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  const journalsOf = async (yearmonth: string) =>
    (await s.json<{ journals: Journal[] }>('journals', { doctorid, yearmonth })).journals;
  const articlesOf = async (journal: Journal, yearmonth = thisMonth) =>
    (await s.json<{ articles: Article[] }>('articles', { doctorid, journalid: String(journal.JournalId), yearmonth }))
      .articles;

  it('serves an abstract as rich text whose picture is on this server', async () => {
    const [journal] = await journalsOf(thisMonth);
    // A month without journals leaves journal undefined, and the empty array then leaves article
    // undefined, so both gaps end in the one clear error below.
    const [article] = journal ? await articlesOf(journal) : [];
    if (!journal || !article) throw new Error('no article this month');
    const { contents } = await s.json<Contents>('articlecontent', {
      doctorid,
      journalid: String(journal.JournalId),
      articleid: String(article.ArticleId),
    });
    expect(contents).toHaveLength(1);
    expect(contents[0]?.articlename).toBe(article.ArticleName);
    const html = contents[0]?.abstractcontent ?? '';
    for (const tag of ['<h3>', '<ul>', '<table>', '<a href="https://']) expect(html).toContain(tag);
    // Captures a path such as /apps/x.png that can be appended to the server's url. A picture on
    // another host does not match and ends in the error below.
    const src = /<img src="(\/apps\/[^"]+)"/.exec(html)?.[1];
    if (!src) throw new Error('abstract has no picture on this server');
    await expectPng(await fetch(`${s.url}${src}`));
  });

  it('walks topics to pages, with sub-topics or straight to the page', async () => {
    const { contentnames } = await s.json<{ contentnames: { contentname_id: number; contentname: string }[] }>(
      'contentnames',
      { fid: '3' },
    );
    // A loop over an empty list would pass unnoticed, so these counters prove afterwards that both
    // kinds of topic were met.
    let withSubs = 0;
    let without = 0;
    for (const topic of contentnames) {
      const cid = String(topic.contentname_id);
      const { subcontentnames } = await s.json<{ subcontentnames: { subcontentid: number }[] }>('subcontentnames', {
        cid,
      });
      // A topic with sub-topics has one page for each, fetched by sid. A topic with none has a
      // single page, fetched by feature and topic id and wrapped in an array so that one loop
      // checks both.
      const pages =
        subcontentnames.length > 0
          ? await Promise.all(subcontentnames.map((sub) => s.json<Contents>('content', { sid: String(sub.subcontentid) })))
          : [await s.json<Contents>('contentwithnosid', { fid: '3', cid })];
      if (subcontentnames.length > 0) withSubs++;
      else without++;
      for (const page of pages) {
        const html = page.contents[0]?.content ?? '';
        for (const tag of ['<h3>', '<ul>', '<table>', '<img src="/apps/', '<a href="https://']) expect(html).toContain(tag);
      }
    }
    expect(withSubs).toBeGreaterThan(0);
    expect(without).toBeGreaterThan(0);
    expect((await s.json<{ contentnames: unknown[] }>('contentnames', { fid: '7' })).contentnames.length).toBeGreaterThan(0);
  });

  it.each([
    ['contentnames', { fid: '999' }, 'contentnames'],
    ['subcontentnames', { cid: '999' }, 'subcontentnames'],
    ['content', { sid: '999' }, 'contents'],
    ['contentwithnosid', { fid: '1', cid: '303' }, 'contents'],
    ['articlecontent', { doctorid, journalid: '11', articleid: '999999' }, 'contents'],
    ['articles', { doctorid, journalid: '999', yearmonth: thisMonth }, 'articles'],
    ['ratedarticles', { doctorid: '999' }, 'articles'],
  ])('answers %s for unknown ids with an empty list', async (name, params, member) => {
    // The computed key names the list expected in the reply: the content row expects { contents:
    // [] }.
    expect(await s.json(name, params)).toEqual({ [member]: [] });
  });
});
