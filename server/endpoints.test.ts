/*
 * Drives a real test server over HTTP through the whole life of its data: sign-in, lists,
 * abstracts, pictures, topic pages, log lines, requests, ratings, a restart and errors. The
 * constants at the top fix one doctor and one month that most calls use. Groups that mainly read
 * share a server, the request and rating tests get a new one each, and the restart and fault tests
 * manage their own. Expectations compare one reply with another where they can, so they depend on
 * the seed's shape more than on its exact rows.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoDoctors } from './app';
import { DATABASE_FILE } from './db';
import { currentYearMonth, startTestServer, type TestServer } from './test-support';

/**
 * One row of the journals reply for a month. ArticleCount may be 0 and must equal the length of
 * the articles reply for the same journal and month.
 */
interface Journal {
  JournalId: number;
  JournalName: string;
  ArticleCount: number;
}
/**
 * One row of the articles and ratedarticles replies. A null rating means that the doctor has not
 * rated the article, which differs from a rating of 0.
 */
interface Article {
  ArticleId: number;
  ArticleName: string;
  /**
   * A label, not a boolean: "Request" while the article can still be requested, "Requested"
   * afterwards.
   */
  IsRequestSent: string;
  rating: number | null;
  /**
   * Optional because the articles call already names its journal; the ratedarticles test needs it
   * to find each abstract.
   */
  JournalId?: number;
}
/**
 * One row of the peer-reviewed list, which spans journals and so carries the journal's id and name
 * in each row. Its rating is called URrating here but must match the rating in the abstract.
 */
interface PeerArticle {
  ArticleId: number;
  ArticleName: string;
  JournalId: number;
  JournalName: string;
  IsRequestSent: string;
  URrating: number | null;
}
/**
 * Shared by abstracts and topic pages, so every field is optional: abstracts are read for
 * articlename, abstractcontent and rating, pages for content. The array is empty when the ids are
 * unknown.
 */
interface Contents {
  contents: { articlename?: string; abstractcontent?: string; content?: string; rating?: number | null }[];
}

/**
 * The order of demoDoctors matters: the first doctor does most of the work and the second serves
 * as the other doctor. The check below runs when the module loads and also tells the compiler that
 * both exist.
 */
const [emile, priya] = demoDoctors;
if (!emile || !priya) throw new Error('two demo doctors expected');
/**
 * Parameters travel as text, so the numeric id is converted once here.
 */
const doctorid = String(emile.doctorid);
const thisMonth = currentYearMonth();

/**
 * Every PNG file begins with these eight bytes, written here in hex.
 */
const PNG_SIGNATURE = '89504e470d0a1a0a';
/**
 * Checks the status, then the declared type, then the bytes themselves, so an error page sent
 * under a picture's header still fails. It consumes the body, so the caller cannot read the
 * response again.
 */
async function expectPng(res: Response): Promise<void> {
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/png');
  expect(Buffer.from(await res.arrayBuffer()).subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE);
}

describe('seeded content, as a doctor meets it', () => {
  let s: TestServer;
  // One server for the whole group. The log test is the only one here that writes, and nothing
  // else in the group reads the log.
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  const journalsOf = async (yearmonth: string) =>
    (await s.json<{ journals: Journal[] }>('journals', { doctorid, yearmonth })).journals;
  // The month defaults to the current one, so a journal taken from another month needs its own
  // month passed in.
  const articlesOf = async (journal: Journal, yearmonth = thisMonth) =>
    (await s.json<{ articles: Article[] }>('articles', { doctorid, journalid: String(journal.JournalId), yearmonth }))
      .articles;

  it('signs in a demo doctor with the stored password', async () => {
    for (const d of demoDoctors) {
      // The comparison covers the whole reply, so an extra field, such as the password, would fail
      // it.
      expect(await s.json('loginauth', { email: d.email, pwd: d.password })).toEqual({
        doctorid: d.doctorid,
        firstname: d.firstname,
        lastname: d.lastname,
      });
    }
    // Makes sure the seed really has a name with a character above 0x7f, without which the loop
    // above would not exercise accented text.
    expect([...emile.firstname].some((ch) => ch.charCodeAt(0) > 0x7f)).toBe(true);
  });

  it('knows the demo doctors by ids that cannot be found by counting', () => {
    const ids = demoDoctors.map((d) => d.doctorid);
    // A client that counts up from 1 would need more than ten million tries to reach such an id.
    for (const id of ids) expect(id).toBeGreaterThan(10_000_000);
    expect(Math.abs((ids[0] ?? 0) - (ids[1] ?? 0))).toBeGreaterThan(1_000_000);
  });

  it('lists the four offered features among others, each with an icon at both paths', async () => {
    const { features } = await s.json<{ features: { fid: number; features: string }[] }>('features');
    const byId = new Map(features.map((f) => [f.fid, f.features]));
    // Two names are fixed word for word, while ids 3 and 7 need only be present. The line after
    // asks for at least one feature beyond these four.
    expect(byId.get(1)).toBe('Journal Updates');
    expect(byId.get(2)).toBe('Peer Reviewed Article');
    expect(byId.has(3) && byId.has(7)).toBe(true);
    expect(features.some((f) => ![1, 2, 3, 7].includes(f.fid))).toBe(true);
    for (const f of features) {
      // Drops the white space to get the file name, so "Peer Reviewed Article" is looked up as
      // PeerReviewedArticle.png.
      const icon = f.features.replace(/\s/g, '');
      await expectPng(await fetch(`${s.url}/apps/android/css/images/${icon}.png`));
      await expectPng(await fetch(`${s.url}/apps/css/images/${icon}.png`));
    }
    // An unknown name must be missing. Without this check, a server that sent one picture for any
    // name would pass the loop above.
    expect((await fetch(`${s.url}/apps/android/css/images/NoSuchFeature.png`)).status).toBe(404);
  });

  it('gives each offered feature a picture of its own', async () => {
    // Four downloads are turned into base64 strings and put in a Set. If two features shared a
    // picture, the size would be 3.
    const pictures = await Promise.all(
      ['JournalUpdates', 'PeerReviewedArticle', 'ClinicalGuidelines', 'MyRatedArticles'].map(async (icon) =>
        Buffer.from(await (await fetch(`${s.url}/apps/android/css/images/${icon}.png`)).arrayBuffer()).toString('base64'),
      ),
    );
    expect(new Set(pictures).size).toBe(4);
  });

  // Every name here exists on Object.prototype, so code that looks pictures up in a plain object
  // by name would get an inherited value back.
  it.each(['__proto__', 'toString', 'constructor', 'hasOwnProperty', 'valueOf'])(
    'answers a picture named %s as a missing one',
    async (name) => {
      for (const path of [`/apps/android/css/images/${name}.png`, `/apps/css/images/${name}.png`, `/apps/content/images/${name}.png`]) {
        const res = await fetch(`${s.url}${path}`);
        // The path is part of the compared value only to appear in the failure message.
        expect([path, res.status]).toEqual([path, 404]);
        expect(res.headers.get('content-type')).toContain('application/json');
      }
    },
  );

  it('lists two pages of journals this month, whose counts match their article lists', async () => {
    const journals = await journalsOf(thisMonth);
    expect(journals.length).toBeGreaterThan(10);
    expect(journals.some((j) => j.ArticleCount === 0)).toBe(true);
    expect(journals.some((j) => j.JournalName.includes('&'))).toBe(true);
    // Asks for each journal's articles one after another and holds the count to the real list,
    // including the journals that have none.
    for (const j of journals) expect((await articlesOf(j)).length).toBe(j.ArticleCount);
  });

  it('lists the months that have journals, this month first, and answers for an earlier one', async () => {
    const { journalmonths } = await s.json<{ journalmonths: { yearmonth: string }[] }>('journalmonths');
    const months = journalmonths.map((m) => m.yearmonth);
    expect(months[0]).toBe(thisMonth);
    expect(months.length).toBeGreaterThan(1);
    // Sorted as text and reversed, the months must come out unchanged, which means newest first.
    // For 202601 and 202512 text order equals date order because the width is fixed. The spread
    // protects months from the in-place sort.
    expect([...months].sort().reverse()).toEqual(months);
    const earlier = months[1] ?? '';
    const journals = await journalsOf(earlier);
    expect(journals.length).toBeGreaterThan(0);
    // If the server ignored the month, both calls would return the same names.
    expect(journals.map((j) => j.JournalName)).not.toEqual((await journalsOf(thisMonth)).map((j) => j.JournalName));
    // The month is valid but has no journals, so the answer is an empty list and not a 400.
    expect(await journalsOf('199001')).toEqual([]);
  });

  it('gives one journal three pages of articles, requested and not, rated and not', async () => {
    const journals = await journalsOf(thisMonth);
    // Any journal with at least 25 articles will do; the error below says plainly when the seed
    // has none.
    const big = journals.find((j) => j.ArticleCount >= 25);
    if (!big) throw new Error('no journal with 25 articles');
    const articles = await articlesOf(big);
    // Both labels must occur in this one journal, and any third label would make the sets differ.
    expect(new Set(articles.map((a) => a.IsRequestSent))).toEqual(new Set(['Request', 'Requested']));
    expect(articles.some((a) => a.rating === null)).toBe(true);
    // The typeof test comes first because null >= 0 is true in JavaScript, and an unrated article
    // would otherwise count as rated.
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
    // Maps journal ids to names for this month. Peer articles from journals outside the map are
    // left out of the comparison, and the length check makes sure some remain.
    const names = new Map((await journalsOf(thisMonth)).map((j) => [j.JournalId, j.JournalName]));
    const known = list.filter((a) => names.has(a.JournalId));
    expect(known.length).toBeGreaterThan(0);
    for (const a of known) expect(a.JournalName).toBe(names.get(a.JournalId));
  });

  it('lists exactly the rated articles, with the ratings their abstracts report', async () => {
    const { articles } = await s.json<{ articles: Article[] }>('ratedarticles', { doctorid });
    expect(articles.length).toBeGreaterThan(0);
    for (const a of articles) {
      // Each listed article is opened through its abstract, so title and rating are confirmed by a
      // second endpoint.
      const { contents } = await s.json<Contents>('articlecontent', {
        doctorid,
        journalid: String(a.JournalId),
        articleid: String(a.ArticleId),
      });
      expect(contents[0]?.articlename).toBe(a.ArticleName);
      expect(contents[0]?.rating).toBe(a.rating);
      // Equal nulls would satisfy the line above, so this rules out unrated articles in the list.
      expect(a.rating).not.toBeNull();
    }
  });

  it('serves an abstract as rich text whose picture is on this server', async () => {
    const [journal] = await journalsOf(thisMonth);
    // Falls back to an empty array when there is no journal, so articlesOf is not called with
    // undefined and the check below reports either gap.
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
    // Accepts only a src under /apps/, which is relative to this server. The captured path is then
    // fetched to prove that the picture exists, not merely that the markup mentions it.
    const src = /<img src="(\/apps\/[^"]+)"/.exec(html)?.[1];
    if (!src) throw new Error('abstract has no picture on this server');
    await expectPng(await fetch(`${s.url}${src}`));
  });

  it('walks topics to pages, with sub-topics or straight to the page', async () => {
    const { contentnames } = await s.json<{ contentnames: { contentname_id: number; contentname: string }[] }>(
      'contentnames',
      { fid: '3' },
    );
    // Both counters must end above 0, so the seed has to contain topics of either kind and both
    // branches below are really run.
    let withSubs = 0;
    let without = 0;
    for (const topic of contentnames) {
      const cid = String(topic.contentname_id);
      const { subcontentnames } = await s.json<{ subcontentnames: { subcontentid: number }[] }>('subcontentnames', {
        cid,
      });
      // Sub-topic pages are fetched together by sid. A topic without sub-topics has its page under
      // the feature and topic ids, and the one-element array gives both branches the same type.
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

  // Each row holds the endpoint, its parameters and the name of the list in its reply. That name
  // can differ from the endpoint: ratedarticles answers under articles.
  it.each([
    ['contentnames', { fid: '999' }, 'contentnames'],
    ['subcontentnames', { cid: '999' }, 'subcontentnames'],
    ['content', { sid: '999' }, 'contents'],
    ['contentwithnosid', { fid: '1', cid: '303' }, 'contents'],
    ['articlecontent', { doctorid, journalid: '11', articleid: '999999' }, 'contents'],
    ['articles', { doctorid, journalid: '999', yearmonth: thisMonth }, 'articles'],
    ['ratedarticles', { doctorid: '999' }, 'articles'],
  ])('answers %s for unknown ids with an empty list', async (name, params, member) => {
    // The whole reply must be the named empty list, so an added error member would fail.
    expect(await s.json(name, params)).toEqual({ [member]: [] });
  });

  it('appends remote log lines, with a timestamp, to its log file and keeps them in order', async () => {
    for (const message of ['landingpage error', 'émile@example.org user logged in.']) {
      const res = await s.post('logmessage', { message });
      expect(await res.json()).toEqual({ result: 'success' });
    }
    // Exactly these two lines are expected, which holds while no other test of this group logs to
    // the shared server.
    expect(s.logLines()).toEqual(['landingpage error', 'émile@example.org user logged in.']);
    // Polling allows for lines that reach the disk after the reply. The first timestamp is checked
    // digit by digit and the second only as a run without spaces, and the anchors rule out further
    // lines.
    await expect.poll(() => readFileSync(join(s.dataDir, 'remote.log'), 'utf8')).toMatch(
      /^\d{4}-\d\d-\d\dT[\d:.]+Z \[unsigned\] landingpage error\n\S+ \[unsigned\] émile@example\.org user logged in\.\n$/,
    );
  });
});

describe('refused sign-in', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it.each([
    ['a wrong password', emile.email, 'wrong-password'],
    ["another doctor's password", emile.email, priya.password],
    ['an unknown e-mail address', 'nobody@example.org', emile.password],
    ['an empty password', emile.email, ''],
  ])('replies without doctorid for %s', async (_, email, pwd) => {
    // The reply is read as ordinary JSON, and the checks below concern its shape: an object that
    // carries no doctorid.
    const reply = await s.json('loginauth', { email, pwd });
    expect(reply).toBeTypeOf('object');
    expect(reply).not.toHaveProperty('doctorid');
  });
});

describe('requests and ratings change later replies', () => {
  let s: TestServer;
  beforeEach(async () => {
    // A new server for each test restores the seeded state, on which the searches for an
    // unrequested or unrated article depend.
    s = await startTestServer();
  });
  afterEach(() => s.close());

  // Takes the doctor's id as an argument because requests are kept per doctor, and the first test
  // compares two doctors.
  const peerList = async (id: string) =>
    (await s.json<{ peerreviewedarticles: PeerArticle[] }>('peerreviewedarticles', { doctorid: id }))
      .peerreviewedarticles;

  it('reports a requested article as requested, for that doctor only', async () => {
    const target = (await peerList(doctorid)).find((a) => a.IsRequestSent === 'Request');
    if (!target) throw new Error('no unrequested article');
    const ids = { journalid: String(target.JournalId), articleid: String(target.ArticleId) };
    // Recorded before the request is sent, because the second doctor may already have requested
    // this article in the seed. What counts is that the state does not change.
    const otherBefore = (await peerList(String(priya.doctorid))).find((a) => a.ArticleId === target.ArticleId);

    const reply = await s.json('requestarticle', { doctorid, ...ids, articlename: target.ArticleName });

    expect(reply).toEqual({ result: 'success' });
    const after = (await peerList(doctorid)).find((a) => a.ArticleId === target.ArticleId);
    expect(after?.IsRequestSent).not.toBe('Request');
    const other = (await peerList(String(priya.doctorid))).find((a) => a.ArticleId === target.ArticleId);
    expect(other?.IsRequestSent).toBe(otherBefore?.IsRequestSent);
  });

  it('does not take a request for an article that is not in the journal named', async () => {
    // The ids are well formed but do not belong together, so this is about the pairing and not
    // about parameter checks.
    const reply = await s.json('requestarticle', { doctorid, journalid: '12', articleid: '1001', articlename: 'x' });
    expect(reply).not.toEqual({ result: 'success' });
  });

  it('stores a rating and reports it in the abstract and in every list', async () => {
    const target = (await peerList(doctorid)).find((a) => a.URrating === null);
    if (!target) throw new Error('no unrated article');
    const ids = { doctorid, journalid: String(target.JournalId), articleid: String(target.ArticleId) };

    // The rating goes out as the text "4" and must come back below as the number 4.
    expect(await s.json('ratecontent', { ...ids, rating: '4' })).toEqual({ result: 'success' });

    const { contents } = await s.json<Contents>('articlecontent', ids);
    expect(contents[0]?.rating).toBe(4);
    expect((await peerList(doctorid)).find((a) => a.ArticleId === target.ArticleId)?.URrating).toBe(4);
    const { articles: rated } = await s.json<{ articles: Article[] }>('ratedarticles', { doctorid });
    // The newly rated article is expected in first place, so this also fixes the order of the
    // list.
    expect(rated[0]).toMatchObject({ ArticleId: target.ArticleId, JournalId: target.JournalId, rating: 4 });
  });
});

describe('the data folder', () => {
  it('keeps requests and ratings across a restart, without seeding twice', async () => {
    // The folder has to outlive the first server, so the test creates it and passes it to both.
    const dataDir = mkdtempSync(join(tmpdir(), 'demo-server-restart-'));
    const params = { doctorid, journalid: '11', yearmonth: thisMonth };
    // Each server is noted as soon as it starts, so the cleanup reaches it whichever later step
    // fails.
    const servers: TestServer[] = [];
    try {
      const first = await startTestServer({ dataDir });
      servers.push(first);
      const { articles: before } = await first.json<{ articles: Article[] }>('articles', params);
      const unrated = before.find((a) => a.rating === null);
      const unrequested = before.find((a) => a.IsRequestSent === 'Request');
      if (!unrated || !unrequested) throw new Error('seed lacks an unrated or unrequested article');
      // Spreading params also sends yearmonth, which is not needed to name the article. The two
      // writes may concern the same article or different ones; the checks below work either way.
      await first.json('ratecontent', { ...params, articleid: String(unrated.ArticleId), rating: '2' });
      await first.json('requestarticle', { ...params, articleid: String(unrequested.ArticleId), articlename: 'x' });
      // Must finish before the second start, so that the second server reads what the first one
      // stored.
      await first.close();

      const second = await startTestServer({ dataDir });
      servers.push(second);
      const { articles: after } = await second.json<{ articles: Article[] }>('articles', params);
      // Rows seeded again would show up as a longer list; the two lines after it show that the
      // stored rating and request were not reset.
      expect(after).toHaveLength(before.length);
      expect(after.find((a) => a.ArticleId === unrated.ArticleId)?.rating).toBe(2);
      expect(after.find((a) => a.ArticleId === unrequested.ArticleId)?.IsRequestSent).toBe('Requested');
    } finally {
      // Closes both servers before the folder goes. After a full run the first is closed for the
      // second time, so close() must allow repeated calls.
      await Promise.all(servers.map((server) => server.close()));
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('error replies', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  // Names a complete article but no articlename, so the requestarticle row fails on just that
  // parameter. The rating rows add theirs to a copy.
  const article = { doctorid, journalid: '11', articleid: '1001' };

  // Covers missing parameters, an id that is the word "undefined", a month numbered 13 and text
  // where a number belongs. The rating values expand to five rows, among them 6, which is above
  // the top rating, and the fraction 2.5.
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
    // Looks for the name in double quotes, as in "fid", and leaves the rest of the wording open.
    expect(body.error.message).toContain(`"${param}"`);
  });

  it('refuses a remote log line without a message', async () => {
    const res = await s.post('logmessage', {});
    expect(res.status).toBe(400);
    // Shows that the check comes before the write: a refused line is not logged.
    expect(s.logLines()).toEqual([]);
  });

  // An unknown path is a 404, while a known path called with the wrong method is a 405. All three
  // carry the same JSON error form, which clients can therefore parse in either case.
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
    // Uses its own server, since the dropped table would break later tests on a shared one.
    const s = await startTestServer();
    try {
      const db = new Database(join(s.dataDir, DATABASE_FILE));
      // The articles reply includes ratings, so without this table the request below cannot be
      // answered.
      db.exec('DROP TABLE ratings');
      db.close();

      const res = await s.get('articles', { doctorid, journalid: '11', yearmonth: thisMonth });

      expect(res.status).toBe(500);
      const text = await res.text();
      // Accepts any text as the message but no further members, so details cannot be added beside
      // it.
      expect(JSON.parse(text)).toEqual({ error: { message: expect.any(String) as string } });
      // Searches the raw text without regard to case, so the table name, SQL words and stack
      // frames are caught wherever they appear in the reply.
      expect(text).not.toMatch(/ratings|sql|select|\bat\s/i);
    } finally {
      await s.close();
    }
  });
});
