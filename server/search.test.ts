/*
 * Runs the article search against a real SQLite engine in memory, so FTS5's own tokenising,
 * matching and joins are what get checked. Tests build their own small database through the
 * fixture, which fills the tables and then hands back the search function bound to a fixed clock.
 * Expected results follow from four hand-written articles, with doctor 7 holding one request and
 * one rating. The last cases check the markup stripping on its own, without a database.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { articleSearch, plainText, SEARCH_RESULTS } from './search';

/**
 * Fixed so that month offsets give known months: offset 0 is 202701 and offset 3 crosses the year
 * to 202610. Mid-month keeps time zones from shifting the month.
 */
const NOW = new Date('2027-01-15T12:00:00Z');

/** The tables the search reads, with a few articles; `more` adds that many about "aphasia". */
function fixture(more = 0) {
  const db = new Database(':memory:');
  // Each article serves a case: 1 is requested by doctor 7, 2 is rated 4 by doctor 7, 3 has offset
  // -1 and so must stay hidden, and 4 carries an accent, quotes and FTS5 syntax in its title.
  db.exec(`
    CREATE TABLE journals (journalid INTEGER PRIMARY KEY, name TEXT NOT NULL);
    CREATE TABLE articles (articleid INTEGER PRIMARY KEY, journalid INTEGER, month_offset INTEGER, name TEXT, abstract TEXT, peer_reviewed INTEGER);
    CREATE TABLE requests (doctorid INTEGER, articleid INTEGER, articlename TEXT, requested_at TEXT);
    CREATE TABLE ratings (doctorid INTEGER, articleid INTEGER, rating INTEGER, rated_at TEXT);
    INSERT INTO journals VALUES (11, 'Neurology'), (12, 'Brain');
    INSERT INTO articles VALUES
      (1, 11, 0, 'Tenecteplase before thrombectomy', '<p>Stroke with <strong>large vessel</strong> occlusion.</p>', 0),
      (2, 12, 3, 'Tau propagation in Alzheimer disease', '<p>Cortical spread &amp; decline.</p>', 0),
      (3, 11, -1, 'Stroke units next month', '<p>Not yet out.</p>', 0),
      (4, 11, 1, 'Café-au-lait "quoted" NEAR(stroke)', '<p>Odd title.</p>', 0);
    INSERT INTO requests VALUES (7, 1, 'x', 't');
    INSERT INTO ratings VALUES (7, 2, 4, 't');`);
  // Ids start at 100 to stay clear of articles 1 to 4, and offset 0 makes every added row eligible
  // for results.
  const add = db.prepare('INSERT INTO articles VALUES (?, 11, 0, ?, ?, 0)');
  for (let i = 0; i < more; i++) add.run(100 + i, `Aphasia ${i}`, '<p>x</p>');
  // Must come after all inserts: the index is filled once, during this call, so a row added later
  // would never be found.
  return articleSearch(db, () => NOW);
}
/**
 * Results arrive by rank, so sorting by id keeps the expectations independent of FTS5's scoring.
 */
const ids = (rows: { ArticleId: number }[]) => rows.map((r) => r.ArticleId).sort((a, b) => a - b);

describe('the search extension', () => {
  it('finds by name, abstract text and journal name, as the doctor sees each article, with its month', () => {
    const search = fixture();
    // The exact comparison also proves that the internal month_offset is dropped from the reply.
    expect(search(7, 'tenecteplase')).toEqual([
      { ArticleId: 1, ArticleName: 'Tenecteplase before thrombectomy', JournalId: 11, JournalName: 'Neurology', IsRequestSent: 'Requested', rating: null, yearmonth: '202701' },
    ]);
    expect(search(7, 'cortical')).toEqual([expect.objectContaining({ ArticleId: 2, IsRequestSent: 'Request', rating: 4, yearmonth: '202610' })]);
    expect(ids(search(7, 'brain'))).toEqual([2]);
    // A typed word matches as a prefix: "stro" reaches Stroke in the abstract of 1 and stroke in
    // the title of 4. Article 3 also has the word but is not out yet. Doctor 8 has no requests or
    // ratings, so this also shows that the outer joins keep such rows.
    expect(ids(search(8, 'stro'))).toEqual([1, 4]);
    expect(ids(search(8, 'cafe'))).toEqual([4]);
  });

  it('does not find the abstracts’ markup, nor a month still to come', () => {
    const search = fixture();
    // The word occurs only as a tag in article 1, so a hit would mean raw HTML was indexed.
    expect(search(7, 'strong')).toEqual([]);
    expect(search(7, 'units')).toEqual([]);
  });

  // Expected ids follow from every typed word being required as a prefix. "stroke OR tau" finds
  // nothing because no article has all three words, while "-stroke" still finds 1 and 4 instead of
  // excluding them. The repeated "a" finds 2 through Alzheimer and 4 through au.
  it.each<[string, number[]]>([
    ['"', []],
    ['"quoted"', [4]],
    ['NEAR(stroke', [4]],
    ['stroke OR tau', []],
    ['-stroke', [1, 4]],
    ['stroke*', [1, 4]],
    ['name:tau', []],
    ['{name abstract}: tau', []],
    ['tau AND', []],
    [') ( ^ + :', []],
    ["'; DROP TABLE articles; --", []],
    ['\u0000stroke\u001f', [1, 4]],
    ['x'.repeat(2000).slice(0, 2000), []],
    ['a '.repeat(500), [2, 4]],
    ['', []],
    ['   ', []],
  ])('a hostile query (%#: %s) is searched as typed words, never as syntax', (q, found) => {
    const search = fixture();
    expect(ids(search(7, q))).toEqual(found);
    // The index still answers afterwards.
    expect(ids(search(7, 'tau'))).toEqual([2]);
  });

  it(`answers at most ${SEARCH_RESULTS} articles`, () => {
    // With 55 matching articles, exactly 50 must come back, which shows the limit cutting the
    // list.
    expect(fixture(SEARCH_RESULTS + 5)(7, 'aphasia')).toHaveLength(SEARCH_RESULTS);
  });

  // The second case pins the order of steps: tags go before entities are decoded. Decoding first
  // would turn the escaped z into a tag and lose it.
  it.each<[string, string]>([
    ['<p>a <em>b</em></p>', 'a b'],
    ['x&amp;y &lt;z&gt;', 'x&y <z>'],
  ])('plainText(%j)', (html, text) => {
    expect(plainText(html)).toBe(text);
  });
});
