// How the reading log's rows read: the types the screens get, and the JSON text of arrays in which
// a list crosses from the database's worker (far faster than thousands of objects).

/** An entry as the log's screen lists it: one article on one day, its note only by its first line. */
export interface ReadingRow {
  readonly id: number;
  readonly journalid: string | undefined;
  readonly articleid: string | undefined;
  readonly articlename: string;
  /** Empty when no list that named the journal was seen. */
  readonly journalname: string;
  /** When the first opening of that day began. */
  readonly readOn: number;
  /** The openings of that day added up. */
  readonly seconds: number;
  /** The stars last sent from the abstract screen that day; undefined when none was sent. */
  readonly rating: number | undefined;
  /** The article's note by its first line (at most `NOTE_LINE_CHARS`), on the day it was last changed only. */
  readonly noteLine: string;
}

/** An entry whole, as the exports write it. */
export interface ReadingEntry extends Omit<ReadingRow, 'noteLine'> {
  readonly note: string;
}

/** What the log's screen shows above its entries. */
export interface LogSummary {
  /** Every entry, those under a minute ("Opened") too. */
  readonly count: number;
  /** When the first and the last entry were read (milliseconds); absent when there is none. */
  readonly first?: number;
  readonly last?: number;
  /** Minutes and articles (each counted once) of each span asked for, in order; entries under a minute count in none. */
  readonly totals: ReadonlyArray<{ readonly minutes: number; readonly articles: number }>;
}

/** A row's note line is cut here: the screen shows two lines of it at most. */
export const NOTE_LINE_CHARS = 300;

/** An entry read for less than this counts in no total, no CSV row and no summary. */
export const COUNTED_SECONDS = 60;

export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
export const id = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined);
export const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

export const COLUMNS = 'd.ID, d.journalid, d.articleid, d.articlename, d.journalname, d.read_on, d.seconds, d.rating';

/** The columns every entry reads, in the order of `COLUMNS`. */
export function fieldsOf(v: readonly unknown[]): Omit<ReadingRow, 'noteLine'> {
  return {
    id: num(v[0]) ?? 0,
    journalid: id(v[1]),
    articleid: id(v[2]),
    articlename: text(v[3]),
    journalname: text(v[4]),
    readOn: num(v[5]) ?? 0,
    seconds: num(v[6]) ?? 0,
    rating: num(v[7]),
  };
}

/** A JSON text of an array, as SQLite's JSON functions write it; anything else reads as empty. */
export function arrayOf(json: unknown): unknown[] {
  const parsed: unknown = typeof json === 'string' ? JSON.parse(json) : [];
  return Array.isArray(parsed) ? parsed : [];
}

/** Rows of a JSON text of arrays; one text crosses from the worker far faster than thousands of objects. */
export function listOf<T>(json: unknown, each: (v: readonly unknown[]) => T): T[] {
  return arrayOf(json).map((v) => each(Array.isArray(v) ? v : []));
}
