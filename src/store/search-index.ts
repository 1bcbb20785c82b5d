// The full-text index of what the phone holds for the doctor (saved replies and saved articles),
// with SQLite's FTS5. It is rebuilt from them whenever they have changed; the saved replies' own
// clearing at Log Out deletes it with them.
import type { Row } from './engine';
import { CREATE_SEARCH_INDEX } from './search-schema';
import { createAll, ignore, type Run } from './statements';

/** One thing a search can find. */
export interface SearchDocument {
  readonly title: string;
  /** Plain text; empty for a document known only by its name. */
  readonly body: string;
  /** Where it came from: a journal's or a topic's name. */
  readonly source: string;
  /** What a tap opens, as JSON text; read back by whoever wrote it. */
  readonly target: string;
}

/** A run of text, marked where it matched. */
export interface TextPart {
  readonly text: string;
  readonly marked: boolean;
}

export interface SearchHit {
  readonly title: readonly TextPart[];
  /** A short piece of the body around the match; empty for a document without a body. */
  readonly snippet: readonly TextPart[];
  readonly source: string;
  readonly target: string;
}

/** The first index searched no journal names; it is made again (and so built again) in today's shape. */
const OLD_SEARCH_INDEX = "SELECT 1 AS old FROM sqlite_master WHERE name = 'searchindex' AND sql LIKE '%source UNINDEXED%'";

/** At most this many words of the field are looked for, and this many hits shown. */
export const SEARCH = { terms: 16, hits: 20 } as const;

// Markers the index's own text never holds: documents are stripped of control characters.
const OPEN = '\u0001';
const CLOSE = '\u0002';

/** Removes the characters that would pass for markers. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
export const withoutControls = (text: string): string => text.replace(/[\u0000-\u001f\u007f]+/g, ' ');

/**
 * The FTS5 query for what the doctor typed: every word quoted as a phrase (a quote doubled), so
 * that no operator, bracket or column name in the text reaches the query syntax; each word
 * matches as a prefix, so results follow the typing. Undefined when there is nothing to look for.
 */
export function matchQuery(typed: string): string | undefined {
  const terms = withoutControls(typed)
    .split(/\s+/)
    .filter((t) => t !== '')
    .slice(0, SEARCH.terms);
  if (terms.length === 0) return undefined;
  return terms.map((t) => `"${t.replace(/"/g, '""')}"*`).join(' ');
}

/** Splits text with markers into runs; a marker left open closes at the end. */
export function markedParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let marked = false;
  // eslint-disable-next-line no-control-regex -- the markers are control characters
  for (const piece of text.split(/([\u0001\u0002])/)) {
    if (piece === OPEN) marked = true;
    else if (piece === CLOSE) marked = false;
    else if (piece !== '') parts.push({ text: piece, marked });
  }
  return parts;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function hitOf(row: Row): SearchHit {
  return { title: markedParts(text(row.title)), snippet: markedParts(text(row.snippet)), source: text(row.source), target: text(row.target) };
}

/** `quiet` runs a statement without reporting its failure (the tables' creation, as for the other tables). */
export function searchIndex(run: Run, added: () => string, quiet: Run = run) {
  return {
    /** Each saved request with when its reply was received: what the search index is built from. */
    async sources(): Promise<{ readonly key: string; readonly receivedOn: number }[]> {
      const found = await run('SELECT replykey, received_on FROM savedreplies ORDER BY replykey', []);
      return found.rows.flatMap((r) => (typeof r.replykey === 'string' && typeof r.received_on === 'number' ? [{ key: r.replykey, receivedOn: r.received_on }] : []));
    },

    /** Every saved reply, as JSON text, whatever its age: the search shows what the phone holds. */
    async replies(): Promise<{ readonly key: string; readonly json: string }[]> {
      const found = await run('SELECT replykey, replyjson FROM savedreplies', []);
      return found.rows.flatMap((r) => (typeof r.replykey === 'string' && typeof r.replyjson === 'string' ? [{ key: r.replykey, json: r.replyjson }] : []));
    },

    /** Its version step first: an index of the first shape goes, with the note of what it was built from. */
    async create(): Promise<unknown> {
      const old = await quiet(OLD_SEARCH_INDEX, []).catch(() => ({ rows: [] }));
      if (old.rows.length > 0) await Promise.all([quiet('DROP TABLE IF EXISTS searchindex', []).catch(ignore), quiet('DELETE FROM searchstate', []).catch(ignore)]);
      return createAll(quiet, CREATE_SEARCH_INDEX);
    },

    /** What the index was last built from for this doctor; undefined when it was not. */
    async fingerprint(doctorid: string | undefined): Promise<string | undefined> {
      const found = await run('SELECT fingerprint FROM searchstate WHERE doctorid IS ?', [doctorid ?? null]);
      const print = found.rows[0]?.fingerprint;
      return typeof print === 'string' ? print : undefined;
    },

    /** Replaces the whole index with this doctor's documents, in one statement for them all. */
    rebuild(doctorid: string | undefined, fingerprint: string, documents: readonly SearchDocument[]): Promise<unknown> {
      void run('DELETE FROM searchindex', []).catch(() => undefined);
      void run('DELETE FROM searchstate', []).catch(() => undefined);
      const inserted = run(
        "INSERT INTO searchindex (title, body, source, doctorid, target) SELECT json_extract(value, '$.title'), json_extract(value, '$.body'), json_extract(value, '$.source'), ?, json_extract(value, '$.target') FROM json_each(?)",
        [doctorid ?? null, JSON.stringify(documents.map((d) => ({ ...d, title: withoutControls(d.title), body: withoutControls(d.body) })))],
      );
      // The state is written only once the documents are in, so a failed build is tried again.
      return inserted.then(() => run('INSERT INTO searchstate (doctorid, fingerprint, added_on) VALUES (?,?,?)', [doctorid ?? null, fingerprint, added()]));
    },

    /** The best matches of what the doctor typed, from `offset` on; none for an empty field. */
    async search(doctorid: string | undefined, typed: string, { offset = 0, limit = SEARCH.hits }: { offset?: number; limit?: number } = {}): Promise<SearchHit[]> {
      const query = matchQuery(typed);
      if (query === undefined) return [];
      const found = await run(
        'SELECT highlight(searchindex, 0, ?, ?) AS title, ' +
          "CASE WHEN body = '' THEN '' ELSE snippet(searchindex, 1, ?, ?, '…', 12) END AS snippet, source, target " +
          'FROM searchindex WHERE searchindex MATCH ? AND doctorid IS ? ORDER BY rank LIMIT ? OFFSET ?',
        [OPEN, CLOSE, OPEN, CLOSE, query, doctorid ?? null, limit, offset],
      );
      return found.rows.map(hitOf);
    },
  };
}

export type SearchIndex = ReturnType<typeof searchIndex>;
