// What the app reads of each reply, said once: the catalogue reads replies with these descriptions,
// and `check-server` checks a server's replies against them.
import { extensionNames, isExtensionList } from './extensions';
import { count, id, label, list, markup, mayLack, name, record, scalar, stars, type Member } from './reply-shapes';

/** Longer than any id a server hands out: such a value would only fill the addresses. */
export const MAX_DOCTORID_LENGTH = 64;

/**
 * A sign-in is accepted when doctorid is present with any value, 0 and the empty text included.
 * An id that is neither a number nor a text, or is too long to be one, makes the reply unreadable:
 * it would become every later address.
 */
const doctorid: Member<string | undefined> = {
  expects: `a number or a text of at most ${MAX_DOCTORID_LENGTH} characters`,
  accepts: (v) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.length <= MAX_DOCTORID_LENGTH),
  otherwise: 'unreadable',
  read: scalar,
};

/** What may follow "Bearer " in a header (RFC 6750's b64token), and no longer than a token needs. */
export const isSessionToken = (v: string): boolean => v.length <= 1024 && /^[A-Za-z0-9\-._~+/]+=*$/.test(v);

/**
 * A signed session's token, which a server may hand out with the sign-in. It would go into a
 * header of every request, so anything but such a token makes the reply unreadable.
 */
const sessiontoken: Member<string | undefined> = {
  expects: 'a token of at most 1024 letters, digits and -._~+/',
  accepts: (v) => typeof v === 'string' && isSessionToken(v),
  unset: 'allowed',
  otherwise: 'unreadable',
  read: (v) => (typeof v === 'string' && isSessionToken(v) ? v : undefined),
};

/**
 * The protocol extensions the server offers. They change only what the app may ask, never how it
 * signs in, so a value that is not a list of names reads as none offered.
 */
const extensions: Member<readonly string[]> = {
  expects: 'a list of names',
  accepts: isExtensionList,
  unset: 'allowed',
  read: extensionNames,
};

export interface LoginReply {
  readonly doctorid: string | undefined;
  readonly firstname: string | undefined;
  readonly lastname: string | undefined;
  /** A server of signed sessions hands one out; every later request carries it. */
  readonly sessiontoken?: string;
  /** The extensions named, none for a server of the plain protocol. */
  readonly extensions: readonly string[];
}

export const loginauth = record(
  { doctorid, firstname: label, lastname: mayLack(label), sessiontoken, extensions },
  ({ sessiontoken: token, ...login }): LoginReply => (token === undefined ? login : { ...login, sessiontoken: token }),
);

export interface FeatureEntry {
  readonly fid: number;
  readonly rawFid: string | undefined;
  readonly name: string | undefined;
}

export const features = list(
  'features',
  { fid: id, features: label },
  { as: (e): FeatureEntry => ({ fid: e.fid === undefined || e.fid.trim() === '' ? NaN : Number(e.fid), rawFid: e.fid, name: e.features }) },
);

export const journals = list('journals', { JournalId: id, JournalName: name, ArticleCount: count });
export type Journal = ReturnType<typeof journals.as>;

/** A journal's article count, which may come as a number or a text; undefined when it is none or no number. */
export function articleCountOf(journal: Journal): number | undefined {
  const count = journal.ArticleCount.trim();
  const n = Number(count);
  return count !== '' && Number.isFinite(n) ? n : undefined;
}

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

const article = { ArticleId: id, ArticleName: name, IsRequestSent: label, rating: stars };

/** A journal's articles: the journal is the screen's own, so its members are not read. */
export const articles = list('articles', article, { as: (e): ArticleRecord => ({ ...e, JournalId: undefined, JournalName: '' }) });
/** The rated list reads each article's journal. */
export const ratedarticles = list('articles', { ...article, JournalId: id }, { as: (e): ArticleRecord => ({ ...e, JournalName: '' }) });
export const peerreviewedarticles = list(
  'peerreviewedarticles',
  // On this list a record without IsRequestSent is requestable.
  { ArticleId: id, ArticleName: name, JournalId: id, JournalName: name, IsRequestSent: mayLack(label), URrating: stars },
  { as: ({ URrating, ...e }): ArticleRecord => ({ ...e, rating: URrating }) },
);

/** An article the search extension found: the list's members, its journal's, and its month. */
export interface FoundArticle extends ArticleRecord {
  readonly yearmonth: string | undefined;
}

export const search = list(
  'articles',
  { ...article, JournalId: id, JournalName: name, yearmonth: mayLack(label) },
  { as: (e): FoundArticle => e },
);

/** What a full-text request's reply says: only "success" means it was taken. */
export const requestarticle = record({ result: label }, (e) => e.result);

export const articlecontent = list('contents', { articlename: name, abstractcontent: markup, rating: stars }, { firstOnly: true });
export type ArticleContent = ReturnType<typeof articlecontent.as>;

export interface Topic {
  readonly id: string | undefined;
  readonly name: string;
}

export const contentnames = list(
  'contentnames',
  { contentname_id: id, contentname: name },
  { as: (e): Topic => ({ id: e.contentname_id, name: e.contentname }) },
);
export const subcontentnames = list(
  'subcontentnames',
  { subcontentid: id, subcontentname: name },
  { as: (e): Topic => ({ id: e.subcontentid, name: e.subcontentname }) },
);

export const content = list('contents', { content: markup }, { firstOnly: true });
export type PageContent = ReturnType<typeof content.as>;
