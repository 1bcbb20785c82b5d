import type { Store } from './db';
import type { IdempotencyTable } from './idempotency';
import { withExtensions } from './extensions';
import { monthsBefore, yearMonthBefore } from './months';
import { HttpError } from './reply';
import type { SessionCheck } from './sessions';
import type { SignIn } from './sign-in';
import { ENDPOINT_FOLDER } from '../src/service/catalogue';

export interface Context {
  store: Store;
  now: () => Date;
  /** The caller's address as the connection shows it (a proxy's, behind one). */
  client: string;
  signIn: SignIn;
  /** Signed sessions, or the plain protocol. */
  sessions: SessionCheck;
  /** Every Authorization header of the request, read only when a check needs them. */
  authorization: () => readonly string[] | undefined;
  /** Idempotency keys, where the server offers them (not on the plain protocol). */
  keys?: IdempotencyTable | undefined;
  /** Writes one line through to the remote log, marked with the doctor who signed it, if any; throws a 429 when the sender has sent too many. */
  remoteLog: (message: string, client: string, signedBy: number | undefined) => void;
}

/**
 * Undefined from decode means refused, so no accepted value may be undefined. The expects text
 * finishes the sentence 'Parameter "x" must be ...'.
 */
interface Param<T> {
  decode(raw: string): T | undefined;
  expects: string;
}

const id: Param<number> = {
  // Fifteen digits stay below 2^53, so Number loses nothing. A sign, a point or an empty string is
  // refused, and 007 becomes 7.
  decode: (raw) => (/^\d{1,15}$/.test(raw) ? Number(raw) : undefined),
  expects: 'a whole number',
};
const text: Param<string> = { decode: (raw) => raw, expects: 'text' };
// The longest an address may be (RFC 5321); a longer one is refused before any limit is counted.
const email: Param<string> = {
  decode: (raw) => (Buffer.byteLength(raw) <= 254 ? raw : undefined),
  expects: 'an e-mail address of at most 254 bytes',
};
const yearMonth: Param<string> = {
  decode: (raw) => (/^\d{4}(0[1-9]|1[0-2])$/.test(raw) ? raw : undefined),
  expects: 'a year and month written YYYYMM',
};
// The phone looks for at most 16 words; a longer text is no search.
const query: Param<string> = {
  decode: (raw) => (Buffer.byteLength(raw) <= 2048 ? raw : undefined),
  expects: 'a text of at most 2048 bytes',
};
const stars: Param<number> = {
  decode: (raw) => (/^[0-5]$/.test(raw) ? Number(raw) : undefined),
  expects: 'a whole number of stars from 0 to 5',
};

type Schema = Record<string, Param<unknown>>;
/**
 * Gives the handler each parameter in its decoded type: a schema of { rating: stars } yields {
 * rating: number }.
 */
type Args<S extends Schema> = { [K in keyof S]: S[K] extends Param<infer T> ? T : never };

export interface Endpoint {
  method: 'GET' | 'POST';
  /** It stores something, or counts toward a limit: a HEAD must not run it. */
  writes: boolean;
  run(params: URLSearchParams, ctx: Context): unknown;
  /** A write that an Idempotency-Key makes run once (the phone's outbox sends these). */
  keyed?: true;
}

function endpoint<S extends Schema>(
  method: Endpoint['method'] | 'GET writes',
  schema: S,
  handle: (args: Args<S>, ctx: Context) => unknown,
): Endpoint {
  // 'GET writes' is split here: the method becomes GET and writes becomes true. A plain GET is the
  // one kind with writes false.
  return {
    method: method === 'POST' ? 'POST' : 'GET',
    writes: method !== 'GET',
    run(params, ctx) {
      const args: Record<string, unknown> = {};
      for (const [name, param] of Object.entries(schema)) {
        // A repeated name gives its first value, and "pwd=" gives an empty string, which counts as
        // present.
        const raw = params.get(name);
        if (raw === null) throw new HttpError(400, `Missing parameter "${name}".`);
        const value = param.decode(raw);
        // Compared with undefined because a rating of 0 is valid yet falsy.
        if (value === undefined) throw new HttpError(400, `Parameter "${name}" must be ${param.expects}.`);
        args[name] = value;
      }
      return handle(args as Args<S>, ctx);
    },
  };
}

const keyed: typeof endpoint = (...args) => ({ ...endpoint(...args), keyed: true });

const success = { result: 'success' } as const;
const failed = { result: 'failed' } as const;

const byName: Record<string, Endpoint> = {
  loginauth: endpoint('GET writes', { email, pwd: text }, async (args, { signIn, client, sessions }) =>
    withExtensions(sessions.signedIn(await signIn.check(args.email.trim(), args.pwd, client)), sessions.extensions),
  ),

  // Not of the plain protocol: ends the session of the token it carries.
  logout: endpoint('POST', {}, (_, { sessions, authorization }) => {
    sessions.revoke(authorization());
    return success;
  }),

  features: endpoint('GET', {}, (_, { store }) => ({ features: store.features() })),

  journals: endpoint('GET', { doctorid: id, yearmonth: yearMonth }, ({ yearmonth }, { store, now }) => ({
    journals: store.journals(monthsBefore(now(), yearmonth) ?? -1),
  })),

  journalmonths: endpoint('GET', {}, (_, { store, now }) => {
    // One reading of the clock, so every offset counts back from the same day even if the month
    // turns meanwhile.
    const today = now();
    return { journalmonths: store.issueMonthOffsets().map((offset) => ({ yearmonth: yearMonthBefore(today, offset) })) };
  }),

  articles: endpoint(
    'GET',
    { doctorid: id, journalid: id, yearmonth: yearMonth },
    ({ doctorid, journalid, yearmonth }, { store, now }) => ({
      articles: store.articles(doctorid, journalid, monthsBefore(now(), yearmonth) ?? -1),
    }),
  ),

  ratedarticles: endpoint('GET', { doctorid: id }, ({ doctorid }, { store }) => ({
    articles: store.ratedArticles(doctorid),
  })),

  peerreviewedarticles: endpoint('GET', { doctorid: id }, ({ doctorid }, { store }) => ({
    peerreviewedarticles: store.peerReviewedArticles(doctorid),
  })),

  requestarticle: keyed(
    'GET writes',
    { doctorid: id, journalid: id, articleid: id, articlename: text },
    ({ doctorid, journalid, articleid, articlename }, { store, now }) =>
      store.recordRequest(doctorid, journalid, articleid, articlename, now().toISOString()) ? success : failed,
  ),

  articlecontent: endpoint(
    'GET',
    { doctorid: id, journalid: id, articleid: id },
    ({ doctorid, journalid, articleid }, { store }) => ({
      contents: store.articleContent(doctorid, journalid, articleid),
    }),
  ),

  ratecontent: keyed(
    'GET writes',
    { doctorid: id, journalid: id, articleid: id, rating: stars },
    ({ doctorid, journalid, articleid, rating }, { store, now }) =>
      store.recordRating(doctorid, journalid, articleid, rating, now().toISOString()) ? success : failed,
  ),

  contentnames: endpoint('GET', { fid: id }, ({ fid }, { store }) => ({ contentnames: store.contentNames(fid) })),

  subcontentnames: endpoint('GET', { cid: id }, ({ cid }, { store }) => ({
    subcontentnames: store.subContentNames(cid),
  })),

  content: endpoint('GET', { sid: id }, ({ sid }, { store }) => ({ contents: store.subtopicContent(sid) })),

  contentwithnosid: endpoint('GET', { fid: id, cid: id }, ({ fid, cid }, { store }) => ({
    contents: store.topicContent(fid, cid),
  })),

  // The search extension, named at sign-in.
  search: endpoint('GET', { doctorid: id, q: query }, ({ doctorid, q }, { store }) => ({ articles: store.search(doctorid, q) })),

  logmessage: endpoint('POST', { message: text }, ({ message }, { remoteLog, client, sessions, authorization }) => {
    remoteLog(message, client, sessions.signer(authorization()));
    return success;
  }),
};

/** The app's own endpoint folder: the server answers where the app asks. */
export const ENDPOINT_PREFIX = ENDPOINT_FOLDER;

/**
 * A Map finds just its own keys, so a name such as constructor matches nothing.
 */
export const endpoints: ReadonlyMap<string, Endpoint> = new Map(
  Object.entries(byName).map(([name, e]) => [`${ENDPOINT_PREFIX}${name}.php`, e]),
);
