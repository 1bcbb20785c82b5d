// Replies are untrusted: each reader turns JSON into plain typed records or says what was wrong.

export type Read<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly problem: string };

type Obj = Readonly<Record<string, unknown>>;

function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A value the server may send as a number or a text; anything else counts as absent. */
function scalar(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** "Present with a value": not absent, not null, not the empty text. */
function valued(v: unknown): string | undefined {
  const s = scalar(v);
  return s === '' ? undefined : s;
}

/** The list under `member`; an entry that is not an object reads as an empty record, so positions hold. */
export function readList<T>(json: unknown, member: string, entry: (o: Obj) => T): Read<T[]> {
  if (!isObj(json)) return { ok: false, problem: `reply is not an object with "${member}"` };
  const list = json[member];
  if (!Array.isArray(list)) return { ok: false, problem: `reply has no list "${member}"` };
  return { ok: true, value: list.map((e: unknown) => entry(isObj(e) ? e : {})) };
}

export interface LoginReply {
  readonly doctorid: string | undefined;
  readonly firstname: string | undefined;
  readonly lastname: string | undefined;
}

/** Longer than any id a server hands out: such a value would only fill the addresses. */
export const MAX_DOCTORID_LENGTH = 64;

/**
 * A sign-in is accepted when doctorid is present with any value, 0 and the empty text included.
 * An id that is neither a number nor a text, or is too long to be one, makes the reply unreadable:
 * it would become every later address.
 */
export function readLogin(json: unknown): Read<LoginReply> {
  const o = isObj(json) ? json : {};
  const id = o.doctorid;
  const doctorid = id === undefined || id === null ? undefined : scalar(id);
  if (id !== undefined && id !== null && (doctorid === undefined || doctorid.length > MAX_DOCTORID_LENGTH)) {
    return { ok: false, problem: `doctorid is not a number or a text of at most ${MAX_DOCTORID_LENGTH} characters` };
  }
  return { ok: true, value: { doctorid, firstname: scalar(o.firstname), lastname: scalar(o.lastname) } };
}

export interface FeatureEntry {
  readonly fid: number;
  readonly rawFid: string | undefined;
  readonly name: string | undefined;
}

export const readFeatures = (json: unknown): Read<FeatureEntry[]> =>
  readList(json, 'features', (o) => {
    const rawFid = scalar(o.fid);
    return { fid: rawFid === undefined || rawFid.trim() === '' ? NaN : Number(rawFid), rawFid, name: scalar(o.features) };
  });

export interface Journal {
  readonly JournalId: string | undefined;
  readonly JournalName: string;
  readonly ArticleCount: string;
}

export const readJournals = (json: unknown): Read<Journal[]> =>
  readList(json, 'journals', (o) => ({
    JournalId: scalar(o.JournalId),
    JournalName: scalar(o.JournalName) ?? '',
    ArticleCount: scalar(o.ArticleCount) ?? '',
  }));

export const readJournalMonths = (json: unknown): Read<unknown[]> => readList(json, 'journalmonths', (o) => o);

export interface ArticleRecord {
  readonly ArticleId: string | undefined;
  readonly ArticleName: string;
  /** Absent when the member is missing or null. */
  readonly IsRequestSent: string | undefined;
  readonly JournalId: string | undefined;
  readonly JournalName: string;
  /** The rating member (`rating` or `URrating`), undefined when absent or without a value. */
  readonly rating: number | undefined;
}

function stars(v: unknown): number | undefined {
  const s = valued(v);
  if (s === undefined) return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : undefined;
}

export function readArticles(json: unknown, member: string, ratingMember: string): Read<ArticleRecord[]> {
  return readList(json, member, (o) => ({
    ArticleId: scalar(o.ArticleId),
    ArticleName: scalar(o.ArticleName) ?? '',
    IsRequestSent: scalar(o.IsRequestSent),
    JournalId: scalar(o.JournalId),
    JournalName: scalar(o.JournalName) ?? '',
    rating: stars(o[ratingMember]),
  }));
}

export interface ArticleContent {
  readonly articlename: string;
  /** undefined when absent or without a value. */
  readonly abstractcontent: string | undefined;
  readonly rating: number | undefined;
}

export const readArticleContent = (json: unknown): Read<ArticleContent[]> =>
  readList(json, 'contents', (o) => ({
    articlename: scalar(o.articlename) ?? '',
    abstractcontent: typeof o.abstractcontent === 'string' ? o.abstractcontent : undefined,
    rating: stars(o.rating),
  }));

export interface Topic {
  readonly id: string | undefined;
  readonly name: string;
}

export const readContentNames = (json: unknown): Read<Topic[]> =>
  readList(json, 'contentnames', (o) => ({ id: scalar(o.contentname_id), name: scalar(o.contentname) ?? '' }));

export const readSubContentNames = (json: unknown): Read<Topic[]> =>
  readList(json, 'subcontentnames', (o) => ({ id: scalar(o.subcontentid), name: scalar(o.subcontentname) ?? '' }));

export interface PageContent {
  readonly content: string | undefined;
}

export const readContent = (json: unknown): Read<PageContent[]> =>
  readList(json, 'contents', (o) => ({ content: typeof o.content === 'string' ? o.content : undefined }));

export const readResult = (json: unknown): string | undefined => (isObj(json) ? scalar(json.result) : undefined);
