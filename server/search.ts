// The search extension: every month's article names, abstracts and journal names in SQLite's
// FTS5, queried under the phone's own quoting rules, so no typed text reaches the query syntax.
import type Database from 'better-sqlite3';
import { matchQuery } from '../src/store/search-index';
import { yearMonthBefore } from './months';

/** A reply holds at most this many articles. */
export const SEARCH_RESULTS = 50;

export interface SearchRow {
  ArticleId: number;
  ArticleName: string;
  JournalId: number;
  JournalName: string;
  IsRequestSent: 'Request' | 'Requested';
  rating: number | null;
  yearmonth: string;
}

/** The words of an abstract: its markup is no part of what a doctor searches for. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(?:nbsp|amp|lt|gt|quot|#39);/g, (e) => ({ '&nbsp;': ' ', '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" })[e] ?? ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Builds the index from the articles (the demo's are fixed once seeded) and gives the search. */
export function articleSearch(db: Database.Database, now: () => Date): (doctorid: number, q: string) => SearchRow[] {
  db.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS articlesearch USING fts5(name, abstract, journal, tokenize = 'unicode61 remove_diacritics 2');
    DELETE FROM articlesearch;`);
  const insert = db.prepare<[number, string, string, string]>('INSERT INTO articlesearch (rowid, name, abstract, journal) VALUES (?, ?, ?, ?)');
  const all = db.prepare<[], { articleid: number; name: string; abstract: string; journal: string }>(
    'SELECT a.articleid, a.name, a.abstract, j.name AS journal FROM articles a JOIN journals j ON j.journalid = a.journalid',
  );
  db.transaction(() => {
    for (const a of all.all()) insert.run(a.articleid, a.name, plainText(a.abstract), a.journal);
  })();
  // Months still to come (negative offsets) are not yet published.
  const find = db.prepare<[{ doctorid: number; q: string; limit: number }], Omit<SearchRow, 'yearmonth'> & { month_offset: number }>(`
    SELECT a.articleid AS ArticleId, a.name AS ArticleName, a.journalid AS JournalId, j.name AS JournalName,
      CASE WHEN r.articleid IS NULL THEN 'Request' ELSE 'Requested' END AS IsRequestSent, g.rating AS rating, a.month_offset
    FROM articlesearch s
    JOIN articles a ON a.articleid = s.rowid
    JOIN journals j ON j.journalid = a.journalid
    LEFT JOIN requests r ON r.articleid = a.articleid AND r.doctorid = @doctorid
    LEFT JOIN ratings g ON g.articleid = a.articleid AND g.doctorid = @doctorid
    WHERE articlesearch MATCH @q AND a.month_offset >= 0
    ORDER BY s.rank, a.month_offset, a.articleid
    LIMIT @limit`);
  return (doctorid, q) => {
    const query = matchQuery(q);
    if (query === undefined) return [];
    const today = now();
    return find.all({ doctorid, q: query, limit: SEARCH_RESULTS }).map(({ month_offset, ...row }) => ({ ...row, yearmonth: yearMonthBefore(today, month_offset) }));
  };
}
