/*
 * Checks the list replies of a seeded test server and, above all, that they agree with each other:
 * counts with article lists, journal names across two endpoints, and ratings with abstracts. All
 * tests share one server and only look things up, so their order does not matter. The exact seed
 * is not repeated here; the tests ask for minimum sizes and for at least one example of each
 * state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doctorid, thisMonth, type Article, type Contents, type Journal, type PeerArticle } from './endpoint-fixtures';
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

  it('lists two pages of journals this month, whose counts match their article lists', async () => {
    const journals = await journalsOf(thisMonth);
    expect(journals.length).toBeGreaterThan(10);
    expect(journals.some((j) => j.ArticleCount === 0)).toBe(true);
    expect(journals.some((j) => j.JournalName.includes('&'))).toBe(true);
    // Includes the journals with a count of 0, which must answer with an empty article list.
    for (const j of journals) expect((await articlesOf(j)).length).toBe(j.ArticleCount);
  });

  it('lists the months that have journals, this month first, and answers for an earlier one', async () => {
    const { journalmonths } = await s.json<{ journalmonths: { yearmonth: string }[] }>('journalmonths');
    const months = journalmonths.map((m) => m.yearmonth);
    expect(months[0]).toBe(thisMonth);
    expect(months.length).toBeGreaterThan(1);
    // Months are text such as 202512 and 202601, all of one width, so sorting as text sorts by
    // date. The copy matters: sort and reverse change an array in place, and without it the list
    // would be compared with itself.
    expect([...months].sort().reverse()).toEqual(months);
    const earlier = months[1] ?? '';
    const journals = await journalsOf(earlier);
    expect(journals.length).toBeGreaterThan(0);
    // Different names show that the month sent really selects the journals.
    expect(journals.map((j) => j.JournalName)).not.toEqual((await journalsOf(thisMonth)).map((j) => j.JournalName));
    // A well-formed month without journals is not an error; it gives an empty list.
    expect(await journalsOf('199001')).toEqual([]);
  });

  it('gives one journal three pages of articles, requested and not, rated and not', async () => {
    const journals = await journalsOf(thisMonth);
    const big = journals.find((j) => j.ArticleCount >= 25);
    if (!big) throw new Error('no journal with 25 articles');
    const articles = await articlesOf(big);
    // Comparing sets demands that both labels occur and that no third one does.
    expect(new Set(articles.map((a) => a.IsRequestSent))).toEqual(new Set(['Request', 'Requested']));
    expect(articles.some((a) => a.rating === null)).toBe(true);
    expect(articles.some((a) => typeof a.rating === 'number' && a.rating >= 0 && a.rating <= 5)).toBe(true);
  });

  it('lists peer-reviewed articles across journals, requested and not, some unrated', async () => {
    const { peerreviewedarticles: list } = await s.json<{ peerreviewedarticles: PeerArticle[] }>(
      'peerreviewedarticles',
      { doctorid },
    );
    expect(list.length).toBeGreaterThanOrEqual(12);
    expect(new Set(list.map((a) => a.JournalId)).size).toBeGreaterThanOrEqual(3);
    expect(list.some((a) => a.IsRequestSent === 'Request')).toBe(true);
    expect(list.some((a) => a.IsRequestSent !== 'Request')).toBe(true);
    expect(list.some((a) => a.URrating === null)).toBe(true);
    // This map holds this month's journals only, while the peer list may name others. Those are
    // filtered out, and the length check below keeps the loop from passing over nothing.
    const names = new Map((await journalsOf(thisMonth)).map((j) => [j.JournalId, j.JournalName]));
    const known = list.filter((a) => names.has(a.JournalId));
    expect(known.length).toBeGreaterThan(0);
    for (const a of known) expect(a.JournalName).toBe(names.get(a.JournalId));
  });

  it('lists exactly the rated articles, with the ratings their abstracts report', async () => {
    const { articles } = await s.json<{ articles: Article[] }>('ratedarticles', { doctorid });
    expect(articles.length).toBeGreaterThan(0);
    for (const a of articles) {
      // The rating is read again through a second endpoint, so the list and the abstract have to
      // agree article by article.
      const { contents } = await s.json<Contents>('articlecontent', {
        doctorid,
        journalid: String(a.JournalId),
        articleid: String(a.ArticleId),
      });
      expect(contents[0]?.articlename).toBe(a.ArticleName);
      expect(contents[0]?.rating).toBe(a.rating);
      // Needed besides the comparison above, since two null ratings would also be equal.
      expect(a.rating).not.toBeNull();
    }
  });
});
