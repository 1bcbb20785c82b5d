// What the writes of a run were told, checked against the stopped server's data folder: no
// acknowledged rating, article request or remote log line may be lost.
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import type { Agent } from 'node:http';
import { join } from 'node:path';
import { demoDoctors } from '../../server/app';
import { DATABASE_FILE } from '../../server/db';
import { REMOTE_LOG_FILE } from '../../server/remote-log';
import { getCurrentYearMonth as thisMonth } from '../../src/service/year-month';
import { api, call } from './client';
import type { Reply } from './runner';

export type Key = {
  doctorid: string;
  journalid: string;
  articleid: string;
};
const keyId = (k: Key): string => `${k.doctorid}/${k.articleid}`;

/** Every doctor × article pair the lists show, so that each worker can own a few. */
export async function writableKeys(agent: Agent, base: string): Promise<Key[]> {
  const keys: Key[] = [];
  for (const d of demoDoctors) {
    const doctorid = String(d.doctorid);
    const { peerreviewedarticles } = JSON.parse(
      (await call(agent, base, api('peerreviewedarticles', { doctorid }))).body,
    ) as { peerreviewedarticles: { ArticleId: number; JournalId: number }[] };
    const { journals } = JSON.parse((await call(agent, base, api('journals', { doctorid, yearmonth: thisMonth() }))).body) as {
      journals: { JournalId: number }[];
    };
    const seen = new Set<string>();
    const add = (journalid: number, articleid: number): void => {
      if (seen.has(String(articleid))) return;
      seen.add(String(articleid));
      keys.push({ doctorid, journalid: String(journalid), articleid: String(articleid) });
    };
    for (const a of peerreviewedarticles) add(a.JournalId, a.ArticleId);
    for (const j of journals) {
      const { articles } = JSON.parse(
        (await call(agent, base, api('articles', { doctorid, journalid: String(j.JournalId), yearmonth: thisMonth() }))).body,
      ) as { articles: { ArticleId: number }[] };
      for (const a of articles) add(j.JournalId, a.ArticleId);
    }
  }
  return keys;
}

/** What the writes of a run were told and what may be in flight, per key. */
export class Ledger {
  /** Per key, the last acknowledged rating and every value that may have been stored since (sent, reply lost). */
  readonly ratings = new Map<string, { acked?: number; maybe: Set<number>; key: Key }>();
  readonly requests = new Map<string, { acked: boolean; key: Key }>();
  readonly lines = new Set<string>();
  ackedRatings = 0;
  ackedRequests = 0;

  async rate(agent: Agent, base: string, key: Key, rating: number): Promise<Reply> {
    const entry = this.ratings.get(keyId(key)) ?? { key, maybe: new Set<number>() };
    this.ratings.set(keyId(key), entry);
    entry.maybe.add(rating);
    const reply = await call(agent, base, api('ratecontent', { ...key, rating: String(rating) }));
    if (reply.status === 200 && reply.body.includes('success')) {
      entry.acked = rating;
      entry.maybe = new Set([rating]);
      this.ackedRatings++;
    }
    return reply;
  }

  async requestArticle(agent: Agent, base: string, key: Key): Promise<Reply> {
    const reply = await call(agent, base, api('requestarticle', { ...key, articlename: 'soak' }));
    if (reply.status === 200 && reply.body.includes('success')) {
      this.requests.set(keyId(key), { acked: true, key });
      this.ackedRequests++;
    }
    return reply;
  }

  async log(agent: Agent, base: string, line: string): Promise<Reply> {
    const reply = await call(agent, base, api('logmessage'), new URLSearchParams({ message: line }).toString());
    if (reply.status === 200) this.lines.add(line.slice(0, line.indexOf(' ')));
    return reply;
  }

  /** Acknowledged writes missing from the stopped server's data folder, and its integrity check. */
  check(dataDir: string): { ratingsLost: number; requestsLost: number; linesLost: number; linesFound: number; integrity: string } {
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    let ratingsLost = 0;
    let requestsLost = 0;
    let integrity: string;
    try {
      const rating = db.prepare<[string, string], { rating: number }>('SELECT rating FROM ratings WHERE doctorid = ? AND articleid = ?');
      for (const { acked, maybe, key } of this.ratings.values()) {
        if (acked === undefined) continue;
        const stored = rating.get(key.doctorid, key.articleid)?.rating;
        // One write at a time per key: the store holds the last acknowledged value, or one sent after it whose reply a kill cut off.
        if (stored === undefined || !maybe.has(stored)) ratingsLost++;
      }
      const requested = db.prepare('SELECT 1 FROM requests WHERE doctorid = ? AND articleid = ?');
      for (const { key } of this.requests.values()) if (!requested.get(key.doctorid, key.articleid)) requestsLost++;
      integrity = String(db.pragma('integrity_check', { simple: true }));
    } finally {
      db.close();
    }
    const found = new Set<string>();
    for (const name of readdirSync(dataDir).filter((n) => n.startsWith(REMOTE_LOG_FILE))) {
      for (const line of readFileSync(join(dataDir, name), 'utf8').split('\n')) {
        // The time, then who signed the line, then the message, whose first word is the id.
        const id = line.replace(/^\S+ \[(?:unsigned|doctor \d+)\] /, '').split(' ')[0];
        if (id) found.add(id);
      }
    }
    let linesLost = 0;
    for (const id of this.lines) if (!found.has(id)) linesLost++;
    return { ratingsLost, requestsLost, linesLost, linesFound: found.size, integrity };
  }
}
