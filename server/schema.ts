// The content database's tables, the rows its queries give, and what the store offers the endpoints.
import type { IdempotencyTable } from './idempotency';
import type { PasswordHash } from './password';
import type { SearchRow } from './search';
import type { SessionTable } from './sessions';

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS doctors (
  doctorid INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  salt BLOB NOT NULL,
  hash BLOB NOT NULL,
  kdf TEXT
);
CREATE TABLE IF NOT EXISTS features (fid INTEGER PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS journals (journalid INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS issues (
  journalid INTEGER NOT NULL REFERENCES journals,
  month_offset INTEGER NOT NULL,
  PRIMARY KEY (journalid, month_offset)
);
CREATE TABLE IF NOT EXISTS articles (
  articleid INTEGER PRIMARY KEY,
  journalid INTEGER NOT NULL,
  month_offset INTEGER NOT NULL,
  name TEXT NOT NULL,
  abstract TEXT NOT NULL,
  peer_reviewed INTEGER NOT NULL,
  FOREIGN KEY (journalid, month_offset) REFERENCES issues
);
CREATE TABLE IF NOT EXISTS requests (
  doctorid INTEGER NOT NULL REFERENCES doctors,
  articleid INTEGER NOT NULL REFERENCES articles,
  articlename TEXT NOT NULL,
  requested_at TEXT NOT NULL,
  PRIMARY KEY (doctorid, articleid)
);
CREATE TABLE IF NOT EXISTS ratings (
  doctorid INTEGER NOT NULL REFERENCES doctors,
  articleid INTEGER NOT NULL REFERENCES articles,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 0 AND 5),
  rated_at TEXT NOT NULL,
  PRIMARY KEY (doctorid, articleid)
);
CREATE TABLE IF NOT EXISTS topics (
  cid INTEGER PRIMARY KEY,
  fid INTEGER NOT NULL REFERENCES features,
  name TEXT NOT NULL,
  position INTEGER NOT NULL,
  content TEXT
);
CREATE TABLE IF NOT EXISTS subtopics (
  sid INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL REFERENCES topics,
  name TEXT NOT NULL,
  position INTEGER NOT NULL,
  content TEXT NOT NULL
);
`;

export interface DoctorRow {
  doctorid: number;
  firstname: string;
  lastname: string;
  /** Undefined when the stored hash's parameters cannot be read: no password then matches. */
  password: PasswordHash | undefined;
}
export interface FeatureRow {
  fid: number;
  features: string;
}
export interface JournalRow {
  JournalId: number;
  JournalName: string;
  ArticleCount: number;
}
export type RequestState = 'Request' | 'Requested';
export interface ArticleRow {
  ArticleId: number;
  ArticleName: string;
  IsRequestSent: RequestState;
  rating: number | null;
}
export interface RatedArticleRow extends ArticleRow {
  JournalId: number;
}
export interface PeerReviewedRow {
  ArticleId: number;
  ArticleName: string;
  JournalId: number;
  JournalName: string;
  IsRequestSent: RequestState;
  URrating: number | null;
}
export interface ArticleContentRow {
  articlename: string;
  abstractcontent: string;
  rating: number | null;
}

export interface Store {
  doctorByEmail(email: string): DoctorRow | undefined;
  /** Replaces a doctor's password hash, e.g. with one of a higher cost after a good sign-in. */
  setPassword(doctorid: number, password: PasswordHash): void;
  features(): FeatureRow[];
  journals(monthOffset: number): JournalRow[];
  issueMonthOffsets(): number[];
  articles(doctorid: number, journalid: number, monthOffset: number): ArticleRow[];
  ratedArticles(doctorid: number): RatedArticleRow[];
  peerReviewedArticles(doctorid: number): PeerReviewedRow[];
  articleContent(doctorid: number, journalid: number, articleid: number): ArticleContentRow[];
  /** False when the doctor or the article (in that journal) does not exist. */
  recordRequest(doctorid: number, journalid: number, articleid: number, articlename: string, at: string): boolean;
  recordRating(doctorid: number, journalid: number, articleid: number, rating: number, at: string): boolean;
  contentNames(fid: number): { contentname_id: number; contentname: string }[];
  subContentNames(cid: number): { subcontentid: number; subcontentname: string }[];
  subtopicContent(sid: number): { content: string }[];
  topicContent(fid: number, cid: number): { content: string }[];
  /** The search extension: the doctor's view of the articles that match what was typed. */
  search(doctorid: number, q: string): SearchRow[];
  /** The signed sessions' tokens, kept as hashes. */
  sessions: SessionTable;
  /** The writes answered once per Idempotency-Key. */
  idempotency: IdempotencyTable;
  close(): void;
}
