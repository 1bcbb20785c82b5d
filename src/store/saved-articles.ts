// Saved articles: the doctor's own list of articles kept for later, with what the abstract screen
// needs to open again. Kept across Log Out; each doctor sees only their own.
import type { Row, SqlValue } from './engine';
import { createAll, type Run } from './statements';

export const CREATE_SAVED_ARTICLES = [
  'CREATE TABLE IF NOT EXISTS savedarticles (ID INTEGER PRIMARY KEY ASC, doctorid TEXT, journalid TEXT, articleid TEXT, articlename TEXT, journalname TEXT, saved_on INTEGER, added_on DATETIME)',
  // An absent id is kept as NULL, and NULLs are never equal in a plain unique index.
  "CREATE UNIQUE INDEX IF NOT EXISTS savedarticles_article ON savedarticles (ifnull(doctorid, char(0)), ifnull(journalid, char(0)), ifnull(articleid, char(0)))",
] as const;

/** Which article, as the abstract screen's address carries it; an id may be absent. */
export interface ArticleKey {
  readonly doctorid: string | undefined;
  readonly journalid: string | undefined;
  readonly articleid: string | undefined;
}

export interface SavedArticle extends ArticleKey {
  readonly articlename: string;
  /** Undefined where no saved reply named the journal. */
  readonly journalname: string | undefined;
  /** When it was saved, in milliseconds since the epoch. */
  readonly savedOn: number;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined);

function savedArticleOf(row: Row): SavedArticle {
  return {
    doctorid: text(row.doctorid),
    journalid: text(row.journalid),
    articleid: text(row.articleid),
    articlename: text(row.articlename) ?? '',
    journalname: text(row.journalname),
    savedOn: typeof row.saved_on === 'number' ? row.saved_on : 0,
  };
}

const SAME = 'doctorid IS ? AND journalid IS ? AND articleid IS ?';
const keyArgs = (k: ArticleKey): SqlValue[] => [k.doctorid ?? null, k.journalid ?? null, k.articleid ?? null];

/** `quiet` runs a statement without reporting its failure (the tables' creation, as for the other tables). */
export function savedArticles(run: Run, added: () => string, quiet: Run = run) {
  return {
    create(): Promise<unknown> {
      return createAll(quiet, CREATE_SAVED_ARTICLES);
    },

    /** Whether this doctor has saved the article; rejects when the store failed (it has said so). */
    async isSaved(key: ArticleKey): Promise<boolean> {
      const found = await run(`SELECT ID FROM savedarticles WHERE ${SAME}`, keyArgs(key));
      return found.rows.length > 0;
    },

    /** Saves the article, or saves it anew (newest again) when it is saved already. */
    save(article: SavedArticle): Promise<unknown> {
      return run(
        'INSERT OR REPLACE INTO savedarticles (doctorid, journalid, articleid, articlename, journalname, saved_on, added_on) VALUES (?,?,?,?,?,?,?)',
        [...keyArgs(article), article.articlename, article.journalname ?? null, article.savedOn, added()],
      );
    },

    remove(key: ArticleKey): Promise<unknown> {
      return run(`DELETE FROM savedarticles WHERE ${SAME}`, keyArgs(key));
    },

    /** How many articles this doctor has saved. */
    async count(doctorid: string | undefined): Promise<number> {
      const found = await run('SELECT COUNT(*) AS n FROM savedarticles WHERE doctorid IS ?', [doctorid ?? null]);
      const n = found.rows[0]?.n;
      return typeof n === 'number' ? n : 0;
    },

    /** This doctor's saved articles, newest first. */
    async list(doctorid: string | undefined): Promise<SavedArticle[]> {
      const found = await run('SELECT * FROM savedarticles WHERE doctorid IS ? ORDER BY saved_on DESC, ID DESC', [doctorid ?? null]);
      return found.rows.map(savedArticleOf);
    },
  };
}

export type SavedArticles = ReturnType<typeof savedArticles>;
