// Every endpoint of the content server: path, method and parameter names in the order sent.

interface EndpointDef {
  readonly path: string;
  readonly method: 'GET' | 'POST';
  readonly params: readonly string[];
}

/** The folder of every endpoint: an address under it is a call, never content. */
export const ENDPOINT_FOLDER = '/apps/android/server/';
const server = ENDPOINT_FOLDER;

export const endpoints = {
  loginauth: { path: `${server}loginauth.php`, method: 'GET', params: ['email', 'pwd'] },
  features: { path: `${server}features.php`, method: 'GET', params: [] },
  journals: { path: `${server}journals.php`, method: 'GET', params: ['doctorid', 'yearmonth'] },
  journalmonths: { path: `${server}journalmonths.php`, method: 'GET', params: [] },
  articles: { path: `${server}articles.php`, method: 'GET', params: ['doctorid', 'journalid', 'yearmonth'] },
  ratedarticles: { path: `${server}ratedarticles.php`, method: 'GET', params: ['doctorid'] },
  peerreviewedarticles: { path: `${server}peerreviewedarticles.php`, method: 'GET', params: ['doctorid'] },
  requestarticle: {
    path: `${server}requestarticle.php`,
    method: 'GET',
    params: ['doctorid', 'journalid', 'articleid', 'articlename'],
  },
  articlecontent: { path: `${server}articlecontent.php`, method: 'GET', params: ['doctorid', 'journalid', 'articleid'] },
  ratecontent: { path: `${server}ratecontent.php`, method: 'GET', params: ['doctorid', 'journalid', 'articleid', 'rating'] },
  contentnames: { path: `${server}contentnames.php`, method: 'GET', params: ['fid'] },
  subcontentnames: { path: `${server}subcontentnames.php`, method: 'GET', params: ['cid'] },
  content: { path: `${server}content.php`, method: 'GET', params: ['sid'] },
  contentwithnosid: { path: `${server}contentwithnosid.php`, method: 'GET', params: ['fid', 'cid'] },
  logmessage: { path: `${server}logmessage.php`, method: 'POST', params: ['message'] },
} as const satisfies Record<string, EndpointDef>;

export type EndpointName = keyof typeof endpoints;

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
