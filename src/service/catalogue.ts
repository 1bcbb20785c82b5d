// Every endpoint of the content server: path, method, parameter names in the order sent, and the
// reader of its reply.

import * as replies from './replies';
import { anyJson, checkShape, readShape, type Read, type Shape, type ValueOf } from './reply-shapes';

interface EndpointDef {
  readonly path: string;
  readonly method: 'GET' | 'POST';
  readonly params: readonly string[];
  /** What the app reads of the reply (replies.ts). */
  readonly reply: Shape;
}

/** The folder of every endpoint: an address under it is a call, never content. */
export const ENDPOINT_FOLDER = '/apps/android/server/';
const server = ENDPOINT_FOLDER;

/** The feature whose topic screen shows the doctor's rated articles. */
export const RATED_ARTICLES_FID = 7;

export const endpoints = {
  loginauth: { path: `${server}loginauth.php`, method: 'GET', params: ['email', 'pwd'], reply: replies.loginauth },
  features: { path: `${server}features.php`, method: 'GET', params: [], reply: replies.features },
  journals: { path: `${server}journals.php`, method: 'GET', params: ['doctorid', 'yearmonth'], reply: replies.journals },
  // The months are asked for but never shown.
  journalmonths: { path: `${server}journalmonths.php`, method: 'GET', params: [], reply: anyJson },
  articles: {
    path: `${server}articles.php`,
    method: 'GET',
    params: ['doctorid', 'journalid', 'yearmonth'],
    reply: replies.articles,
  },
  ratedarticles: { path: `${server}ratedarticles.php`, method: 'GET', params: ['doctorid'], reply: replies.ratedarticles },
  peerreviewedarticles: {
    path: `${server}peerreviewedarticles.php`,
    method: 'GET',
    params: ['doctorid'],
    reply: replies.peerreviewedarticles,
  },
  requestarticle: {
    path: `${server}requestarticle.php`,
    method: 'GET',
    params: ['doctorid', 'journalid', 'articleid', 'articlename'],
    reply: replies.requestarticle,
  },
  articlecontent: {
    path: `${server}articlecontent.php`,
    method: 'GET',
    params: ['doctorid', 'journalid', 'articleid'],
    reply: replies.articlecontent,
  },
  ratecontent: {
    path: `${server}ratecontent.php`,
    method: 'GET',
    params: ['doctorid', 'journalid', 'articleid', 'rating'],
    reply: anyJson,
  },
  // The search extension: sent only to a server that named it at sign-in.
  search: { path: `${server}search.php`, method: 'GET', params: ['doctorid', 'q'], reply: replies.search },
  contentnames: { path: `${server}contentnames.php`, method: 'GET', params: ['fid'], reply: replies.contentnames },
  subcontentnames: { path: `${server}subcontentnames.php`, method: 'GET', params: ['cid'], reply: replies.subcontentnames },
  content: { path: `${server}content.php`, method: 'GET', params: ['sid'], reply: replies.content },
  contentwithnosid: { path: `${server}contentwithnosid.php`, method: 'GET', params: ['fid', 'cid'], reply: replies.content },
  logmessage: { path: `${server}logmessage.php`, method: 'POST', params: ['message'], reply: anyJson },
  // Signed sessions only: ends the session of the token it carries.
  logout: { path: `${server}logout.php`, method: 'POST', params: [], reply: anyJson },
} as const satisfies Record<string, EndpointDef>;

export type EndpointName = keyof typeof endpoints;

/** What the app reads from a reply of endpoint E. */
export type ReplyOf<E extends EndpointName> = ValueOf<(typeof endpoints)[E]['reply']>;

/** Reads a reply of endpoint E: typed data, or what was wrong with it. */
export function readReply<E extends EndpointName>(endpoint: E, json: unknown): Read<ReplyOf<E>> {
  return readShape(endpoints[endpoint].reply, json) as Read<ReplyOf<E>>;
}

/** What in a success reply of endpoint E the app would miss or misread (for a server's operator). */
export function checkReply(endpoint: EndpointName, json: unknown): string[] {
  return checkShape(endpoints[endpoint].reply, json);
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

/** A request as one text, the endpoint and its parameters in order: what the phone keeps replies and visits under. */
export function requestKey<E extends EndpointName>(endpoint: E, params: ParamsOf<E>): string {
  return `${endpoint}?${formEncode(endpoint, params)}`;
}

/** A request key read back: its endpoint's name (unchecked) and its parameters. */
export function requestOfKey(key: string): { readonly endpoint: string; readonly params: URLSearchParams } {
  const q = key.indexOf('?');
  return { endpoint: q < 0 ? key : key.slice(0, q), params: new URLSearchParams(q < 0 ? '' : key.slice(q + 1)) };
}

/** Feature icon: the name without white space; the peer-reviewed entry's icon lives elsewhere. */
export function featureIconPath(name: string, peerReviewed: boolean): string {
  const file = `${encodeURIComponent(name.replace(/\s/g, ''))}.png`;
  return peerReviewed ? `/apps/css/images/${file}` : `/apps/android/css/images/${file}`;
}
