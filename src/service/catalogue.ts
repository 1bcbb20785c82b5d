// Every endpoint of the content server: path, method, parameter names in the order sent, and the
// reader of its reply.

import {
  readArticleContent,
  readArticles,
  readContent,
  readContentNames,
  readFeatures,
  readJournals,
  readLogin,
  readResult,
  readSubContentNames,
  type Read,
} from './replies';

interface EndpointDef {
  readonly path: string;
  readonly method: 'GET' | 'POST';
  readonly params: readonly string[];
  /** Turns the reply's JSON into what the app uses, or says what was wrong with it. */
  readonly read: (json: unknown) => Read<unknown>;
}

/** The folder of every endpoint: an address under it is a call, never content. */
export const ENDPOINT_FOLDER = '/apps/android/server/';
const server = ENDPOINT_FOLDER;

/** A reply whose content the app does not look at: any JSON will do. */
const anyJson = (json: unknown): Read<unknown> => ({ ok: true, value: json });
/** A reply the app reads with defaults for whatever is missing, so it is never refused. */
const always =
  <T>(read: (json: unknown) => T) =>
  (json: unknown): Read<T> => ({ ok: true, value: read(json) });

const journalArticleList = (json: unknown) => readArticles(json, 'articles', 'rating');

export const endpoints = {
  loginauth: { path: `${server}loginauth.php`, method: 'GET', params: ['email', 'pwd'], read: readLogin },
  features: { path: `${server}features.php`, method: 'GET', params: [], read: readFeatures },
  journals: { path: `${server}journals.php`, method: 'GET', params: ['doctorid', 'yearmonth'], read: readJournals },
  // The months are asked for but never shown.
  journalmonths: { path: `${server}journalmonths.php`, method: 'GET', params: [], read: anyJson },
  articles: {
    path: `${server}articles.php`,
    method: 'GET',
    params: ['doctorid', 'journalid', 'yearmonth'],
    read: journalArticleList,
  },
  ratedarticles: { path: `${server}ratedarticles.php`, method: 'GET', params: ['doctorid'], read: journalArticleList },
  peerreviewedarticles: {
    path: `${server}peerreviewedarticles.php`,
    method: 'GET',
    params: ['doctorid'],
    read: (json: unknown) => readArticles(json, 'peerreviewedarticles', 'URrating'),
  },
  requestarticle: {
    path: `${server}requestarticle.php`,
    method: 'GET',
    params: ['doctorid', 'journalid', 'articleid', 'articlename'],
    read: always(readResult),
  },
  articlecontent: {
    path: `${server}articlecontent.php`,
    method: 'GET',
    params: ['doctorid', 'journalid', 'articleid'],
    read: readArticleContent,
  },
  ratecontent: {
    path: `${server}ratecontent.php`,
    method: 'GET',
    params: ['doctorid', 'journalid', 'articleid', 'rating'],
    read: anyJson,
  },
  contentnames: { path: `${server}contentnames.php`, method: 'GET', params: ['fid'], read: readContentNames },
  subcontentnames: { path: `${server}subcontentnames.php`, method: 'GET', params: ['cid'], read: readSubContentNames },
  content: { path: `${server}content.php`, method: 'GET', params: ['sid'], read: readContent },
  contentwithnosid: { path: `${server}contentwithnosid.php`, method: 'GET', params: ['fid', 'cid'], read: readContent },
  logmessage: { path: `${server}logmessage.php`, method: 'POST', params: ['message'], read: anyJson },
} as const satisfies Record<string, EndpointDef>;

export type EndpointName = keyof typeof endpoints;

/** What the app reads from a reply of endpoint E. */
export type ReplyOf<E extends EndpointName> = ReturnType<(typeof endpoints)[E]['read']> extends Read<infer T> ? T : never;

/** Reads a reply of endpoint E: typed data, or what was wrong with it. */
export function readReply<E extends EndpointName>(endpoint: E, json: unknown): Read<ReplyOf<E>> {
  return (endpoints[endpoint].read as (json: unknown) => Read<ReplyOf<E>>)(json);
}

/** The parameters of an endpoint by name; values are text (an absent id is sent as "undefined"). */
export type ParamsOf<E extends EndpointName> = {
  readonly [K in (typeof endpoints)[E]['params'][number]]: string | number | undefined;
};

/** Form-encodes the parameters in the endpoint's order: UTF-8 escapes, a space as "+". */
export function formEncode<E extends EndpointName>(endpoint: E, params: ParamsOf<E>): string {
  const form = new URLSearchParams();
  const values = params as Readonly<Record<string, string | number | undefined>>;
  for (const name of endpoints[endpoint].params) form.append(name, String(values[name] ?? 'undefined'));
  return form.toString();
}

/** Feature icon: the name without white space; the peer-reviewed entry's icon lives elsewhere. */
export function featureIconPath(name: string, peerReviewed: boolean): string {
  const file = `${encodeURIComponent(name.replace(/\s/g, ''))}.png`;
  return peerReviewed ? `/apps/css/images/${file}` : `/apps/android/css/images/${file}`;
}
