/*
 * Opens the SQLite content database and wraps it as a Store. Opening runs in a fixed order:
 * folder, connection settings, schema, the added column, demo content on first use, and only then
 * the prepared statements, which need those tables and columns to exist. The Store's methods are
 * thin closures over statements prepared once. Search, sessions and idempotency keys share the
 * same connection, and the caller's clock serves them and the seeding.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { formatParams, hashPassword, LEGACY_PARAMS, parseParams, type PasswordHash } from './password';
import { demoDoctors, seed } from './seed';
import { SCHEMA, type ArticleContentRow, type ArticleRow, type FeatureRow, type JournalRow, type PeerReviewedRow, type RatedArticleRow, type Store } from './schema';
import { articleSearch } from './search';
import { idempotencyTable } from './idempotency';
import { sessionTable } from './sessions';

export const DATABASE_FILE = 'content.sqlite';
export type { Store } from './schema';

/**
 * Reads the alias `r`, so it works only in a query that also includes DOCTOR_JOINS. No matching
 * request leaves `r.articleid` NULL, which gives 'Request'.
 */
const REQUEST_STATE = `CASE WHEN r.articleid IS NULL THEN 'Request' ELSE 'Requested' END`;
const DOCTOR_JOINS = `
  LEFT JOIN requests r ON r.articleid = a.articleid AND r.doctorid = @doctorid
  LEFT JOIN ratings g ON g.articleid = a.articleid AND g.doctorid = @doctorid`;

// Hashing at the current cost takes a good part of a second; a process that seeds many data
// folders (the tests) hashes each demo password once.
const demoHashes = new Map<string, Promise<PasswordHash>>();
/**
 * The map holds the promise rather than its result, so a call made while the first hash is still
 * running joins it instead of starting another.
 */
function demoHash(password: string): Promise<PasswordHash> {
  let hash = demoHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    demoHashes.set(password, hash);
  }
  return hash;
}

/** Opens the content database in `dataDir`, creating and seeding it on first use. */
export async function openStore(dataDir: string, now: () => Date): Promise<Store> {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  try {
    db.pragma('journal_mode = WAL');
    // SQLite keeps this setting per connection, not in the file, so it has to be set at each open.
    db.pragma('foreign_keys = ON');
    // Waits up to two seconds for another connection's lock before failing as busy.
    db.pragma('busy_timeout = 2000');
    db.exec(SCHEMA);
    // Databases made before the hash parameters were stored: NULL reads as the old parameters.
    if (!db.prepare<[], { name: string }>('PRAGMA table_info(doctors)').all().some((c) => c.name === 'kdf')) {
      // SQLite has no ADD COLUMN IF NOT EXISTS, and adding the column twice is an error, hence the
      // look at table_info first.
      db.exec('ALTER TABLE doctors ADD COLUMN kdf TEXT');
    }
    if (!db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get()) {
      // Hash outside the transaction: scrypt runs on the thread pool, in parallel.
      const hashes = await Promise.all(demoDoctors.map(async (d) => [d.doctorid, await demoHash(d.password)] as const));
      // Another process on the same folder may have seeded while we hashed.
      if (!db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get()) seed(db, new Map(hashes), now().toISOString());
    }
    // Stays inside the try: preparing compiles the SQL, so a statement that does not fit the
    // tables throws here and the connection is still closed.
    return queries(db, now);
  } catch (err) {
    db.close();
    throw err;
  }
}

function queries(db: Database.Database, now: () => Date): Store {
  const doctorByEmail = db.prepare<
    [string],
    { doctorid: number; firstname: string; lastname: string; salt: Buffer; hash: Buffer; kdf: string | null }
  >('SELECT doctorid, firstname, lastname, salt, hash, kdf FROM doctors WHERE email = ?');
  const setPassword = db.prepare<[{ doctorid: number; salt: Buffer; hash: Buffer; kdf: string }]>(
    'UPDATE doctors SET salt = @salt, hash = @hash, kdf = @kdf WHERE doctorid = @doctorid',
  );
  const features = db.prepare<[], FeatureRow>('SELECT fid, name AS features FROM features ORDER BY position');
  // Counts `a.articleid` rather than rows: an issue without articles still yields one row of NULLs
  // from the left join, which must count as 0, not 1.
  const journals = db.prepare<[number], JournalRow>(`
    SELECT j.journalid AS JournalId, j.name AS JournalName, COUNT(a.articleid) AS ArticleCount
    FROM issues i
    JOIN journals j ON j.journalid = i.journalid
    LEFT JOIN articles a ON a.journalid = i.journalid AND a.month_offset = i.month_offset
    WHERE i.month_offset = ?
    GROUP BY j.journalid
    ORDER BY j.name COLLATE NOCASE`);
  // Several journals can have an issue in the same month, hence DISTINCT. Negative offsets are
  // left out, as they are in the peer-reviewed list.
  const monthOffsets = db.prepare<[], { month_offset: number }>(
    'SELECT DISTINCT month_offset FROM issues WHERE month_offset >= 0 ORDER BY month_offset',
  );
  const articles = db.prepare<[{ doctorid: number; journalid: number; offset: number }], ArticleRow>(`
    SELECT a.articleid AS ArticleId, a.name AS ArticleName, ${REQUEST_STATE} AS IsRequestSent, g.rating AS rating
    FROM articles a ${DOCTOR_JOINS}
    WHERE a.journalid = @journalid AND a.month_offset = @offset
    ORDER BY a.articleid`);
  // The WHERE turns the left join on ratings into a required one: only articles this doctor rated
  // remain, the latest rating first.
  const rated = db.prepare<[{ doctorid: number }], RatedArticleRow>(`
    SELECT a.articleid AS ArticleId, a.name AS ArticleName, a.journalid AS JournalId,
      ${REQUEST_STATE} AS IsRequestSent, g.rating AS rating
    FROM articles a ${DOCTOR_JOINS}
    WHERE g.doctorid IS NOT NULL
    ORDER BY g.rated_at DESC, a.articleid`);
  const peerReviewed = db.prepare<[{ doctorid: number }], PeerReviewedRow>(`
    SELECT a.articleid AS ArticleId, a.name AS ArticleName, a.journalid AS JournalId, j.name AS JournalName,
      ${REQUEST_STATE} AS IsRequestSent, g.rating AS URrating
    FROM articles a JOIN journals j ON j.journalid = a.journalid ${DOCTOR_JOINS}
    WHERE a.peer_reviewed = 1 AND a.month_offset >= 0
    ORDER BY a.month_offset, j.name COLLATE NOCASE, a.articleid`);
  const content = db.prepare<[{ doctorid: number; journalid: number; articleid: number }], ArticleContentRow>(`
    SELECT a.name AS articlename, a.abstract AS abstractcontent, g.rating AS rating
    FROM articles a LEFT JOIN ratings g ON g.articleid = a.articleid AND g.doctorid = @doctorid
    WHERE a.articleid = @articleid AND a.journalid = @journalid`);
  // Yields a row only if the doctor exists and the article belongs to the given journal. The
  // journal is not stored with a request or rating, so the inserts alone could not notice a
  // mismatch.
  const known = db.prepare<[{ doctorid: number; journalid: number; articleid: number }], { ok: number }>(`
    SELECT 1 AS ok FROM doctors d, articles a
    WHERE d.doctorid = @doctorid AND a.articleid = @articleid AND a.journalid = @journalid`);
  // A repeated request changes nothing: the first name and time stay.
  const request = db.prepare<[{ doctorid: number; articleid: number; articlename: string; at: string }]>(`
    INSERT INTO requests (doctorid, articleid, articlename, requested_at) VALUES (@doctorid, @articleid, @articlename, @at)
    ON CONFLICT (doctorid, articleid) DO NOTHING`);
  // Keeps one row per doctor and article. A rating of 3 followed later by a 5 leaves only the 5
  // with its later time, which also moves the article up in the rated list.
  const rate = db.prepare<[{ doctorid: number; articleid: number; rating: number; at: string }]>(`
    INSERT INTO ratings (doctorid, articleid, rating, rated_at) VALUES (@doctorid, @articleid, @rating, @at)
    ON CONFLICT (doctorid, articleid) DO UPDATE SET rating = excluded.rating, rated_at = excluded.rated_at`);
  const contentNames = db.prepare<[number], { contentname_id: number; contentname: string }>(
    'SELECT cid AS contentname_id, name AS contentname FROM topics WHERE fid = ? ORDER BY position',
  );
  const subContentNames = db.prepare<[number], { subcontentid: number; subcontentname: string }>(
    'SELECT sid AS subcontentid, name AS subcontentname FROM subtopics WHERE cid = ? ORDER BY position',
  );
  const subtopicContent = db.prepare<[number], { content: string }>('SELECT content FROM subtopics WHERE sid = ?');
  // A topic with no content of its own gives an empty list, not a row holding null.
  const topicContent = db.prepare<[number, number], { content: string }>(
    'SELECT content FROM topics WHERE fid = ? AND cid = ? AND content IS NOT NULL',
  );

  return {
    doctorByEmail(email) {
      const row = doctorByEmail.get(email);
      if (!row) return undefined;
      const params = row.kdf === null ? LEGACY_PARAMS : parseParams(row.kdf);
      const { doctorid, firstname, lastname } = row;
      // If the stored parameters cannot be parsed to a value, `password` is empty but the doctor
      // is still returned, so callers must tell that case from an unknown e-mail, which gives
      // undefined.
      return { doctorid, firstname, lastname, password: params && { salt: row.salt, hash: row.hash, params } };
    },
    // Salt, hash and parameters change in one UPDATE, so a row never mixes old and new ones. It
    // also replaces a NULL `kdf`, ending the fallback to the legacy parameters.
    setPassword(doctorid, { salt, hash, params }) {
      setPassword.run({ doctorid, salt, hash, kdf: formatParams(params) });
    },
    features: () => features.all(),
    journals: (offset) => journals.all(offset),
    issueMonthOffsets: () => monthOffsets.all().map((r) => r.month_offset),
    articles: (doctorid, journalid, offset) => articles.all({ doctorid, journalid, offset }),
    ratedArticles: (doctorid) => rated.all({ doctorid }),
    peerReviewedArticles: (doctorid) => peerReviewed.all({ doctorid }),
    articleContent: (doctorid, journalid, articleid) => content.all({ doctorid, journalid, articleid }),
    // False means the doctor, article and journal do not fit together and nothing was written. A
    // repeated request still returns true.
    recordRequest(doctorid, journalid, articleid, articlename, at) {
      if (!known.get({ doctorid, journalid, articleid })) return false;
      request.run({ doctorid, articleid, articlename, at });
      return true;
    },
    recordRating(doctorid, journalid, articleid, rating, at) {
      if (!known.get({ doctorid, journalid, articleid })) return false;
      rate.run({ doctorid, articleid, rating, at });
      return true;
    },
    contentNames: (fid) => contentNames.all(fid),
    subContentNames: (cid) => subContentNames.all(cid),
    subtopicContent: (sid) => subtopicContent.all(sid),
    topicContent: (fid, cid) => topicContent.all(fid, cid),
    search: articleSearch(db, now),
    sessions: sessionTable(db, () => now().getTime()),
    idempotency: idempotencyTable(db, () => now().getTime()),
    // Ends search, sessions and idempotency too, since they use this connection.
    close: () => db.close(),
  };
}
