/*
 * Writes the demo content into a database whose tables already exist: doctors, catalogue, and the
 * doctors' past requests and ratings. Password hashes arrive ready made, keyed by doctorid, since
 * a better-sqlite3 transaction is synchronous and cannot await. Parent rows go in before the rows
 * that carry their ids, and a failure at any step rolls everything back.
 */
import type { Database } from 'better-sqlite3';
import { formatParams, type PasswordHash } from './password';
import { articles, issueSeeds, journals } from './seed-journals';
import { features, topics } from './seed-topics';

/**
 * The password is plain text for signing in; seed stores the salt and hash from its hashes
 * argument instead.
 */
export interface DemoDoctor {
  doctorid: number;
  email: string;
  password: string;
  firstname: string;
  lastname: string;
}

// Random, far apart: the protocol knows a doctor only by this id, so it must not be found by counting.
export const demoDoctors: readonly DemoDoctor[] = [
  { doctorid: 48213907, email: 'emile.durand@example.org', password: 'neuro-demo-2026', firstname: 'Émile', lastname: 'Durand' },
  { doctorid: 73059164, email: 'priya.raman@example.org', password: 'synapse-demo-2026', firstname: 'Priya', lastname: 'Raman' },
];

// Each doctor starts with some articles requested and some rated, spread by id
// so every list shows both kinds of row. Ratings include 0 on purpose.
const history: Readonly<Record<number, { requested: (id: number) => boolean; rating: (id: number) => number | undefined }>> = {
  48213907: { requested: (id) => id % 5 === 2, rating: (id) => (id % 4 === 1 ? id % 6 : undefined) },
  73059164: { requested: (id) => id % 6 === 3, rating: (id) => (id % 7 === 0 ? 1 + (id % 5) : undefined) },
};

/** Fills an empty database with the demo content, in one transaction. */
export function seed(db: Database, hashes: ReadonlyMap<number, PasswordHash>, seededAt: string): void {
  // SQLite compiles a statement when it is prepared, so a missing table fails here, before
  // anything is written.
  const doctor = db.prepare(
    'INSERT INTO doctors (doctorid, email, firstname, lastname, salt, hash, kdf) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const feature = db.prepare('INSERT INTO features (fid, name, position) VALUES (?, ?, ?)');
  const journal = db.prepare('INSERT INTO journals (journalid, name) VALUES (?, ?)');
  const issue = db.prepare('INSERT INTO issues (journalid, month_offset) VALUES (?, ?)');
  const article = db.prepare(
    'INSERT INTO articles (articleid, journalid, month_offset, name, abstract, peer_reviewed) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const request = db.prepare('INSERT INTO requests (doctorid, articleid, articlename, requested_at) VALUES (?, ?, ?, ?)');
  const rating = db.prepare('INSERT INTO ratings (doctorid, articleid, rating, rated_at) VALUES (?, ?, ?, ?)');
  const topic = db.prepare('INSERT INTO topics (cid, fid, name, position, content) VALUES (?, ?, ?, ?, ?)');
  const subtopic = db.prepare('INSERT INTO subtopics (sid, cid, name, position, content) VALUES (?, ?, ?, ?, ?)');

  db.transaction(() => {
    for (const d of demoDoctors) {
      const h = hashes.get(d.doctorid);
      // Throwing inside the transaction undoes it, so a missing hash leaves no half-filled
      // database.
      if (!h) throw new Error(`no password hash for doctor ${d.doctorid}`);
      doctor.run(d.doctorid, d.email, d.firstname, d.lastname, h.salt, h.hash, formatParams(h.params));
    }
    features.forEach((f, i) => feature.run(f.fid, f.name, i));
    for (const j of journals) journal.run(j.journalid, j.name);
    for (const i of issueSeeds) issue.run(i.journalid, i.monthOffset);
    for (const a of articles) {
      // better-sqlite3 refuses to bind booleans, hence 1 or 0.
      article.run(a.articleid, a.journalid, a.monthOffset, a.name, a.abstract, a.peerReviewed ? 1 : 0);
      for (const d of demoDoctors) {
        // For articleid 1029, doctor 48213907 gets no request (1029 % 5 is 4) but a rating of 1029
        // % 6 = 3; doctor 73059164 gets a request (1029 % 6 is 3) and a rating of 1 + 4 = 5.
        const h = history[d.doctorid];
        if (h?.requested(a.articleid)) request.run(d.doctorid, a.articleid, a.name, seededAt);
        const stars = h?.rating(a.articleid);
        // Only undefined means unrated; a truthiness test would skip a 0 as well.
        if (stars !== undefined) rating.run(d.doctorid, a.articleid, stars, seededAt);
      }
    }
    // A topic's position runs through the whole list, across features, while a subtopic's starts
    // at 0 within its topic.
    topics.forEach((t, i) => {
      topic.run(t.cid, t.fid, t.name, i, t.content ?? null);
      t.subtopics.forEach((s, j) => subtopic.run(s.sid, t.cid, s.name, j, s.content));
    });
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(seededAt);
  })();
}
