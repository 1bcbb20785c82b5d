// A saved copy may be older than what the doctor did since: drawn again, it carries the doctor's own
// ratings (sent or waiting) and sent requests, so that a rated article is not offered for rating again.
import type { EndpointName } from '../service/catalogue';
import type { OutboxItem } from '../store/outbox';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

interface Own {
  readonly ratings: ReadonlyMap<string, number>;
  readonly requested: ReadonlySet<string>;
}

function ownOf(items: readonly OutboxItem[]): Own {
  const ratings = new Map<string, number>();
  const requested = new Set<string>();
  for (const item of items) {
    const articleid = item.params.articleid;
    if (articleid === undefined) continue;
    if (item.endpoint === 'ratecontent' && item.state !== 'notsent') {
      const stars = Number(item.params.rating);
      // The latest wins: a rating only replaces the one before it.
      if (Number.isInteger(stars) && stars >= 1 && stars <= 5) ratings.set(articleid, stars);
    }
    if (item.endpoint === 'requestarticle' && item.state === 'sent') requested.add(articleid);
  }
  return { ratings, requested };
}

function onRecord(record: unknown, own: Own, ratingMember: string): unknown {
  if (!isObject(record)) return record;
  const id = record.ArticleId;
  if (typeof id !== 'string' && typeof id !== 'number') return record;
  const rating = own.ratings.get(String(id));
  return {
    ...record,
    ...(rating === undefined ? {} : { [ratingMember]: rating }),
    ...(own.requested.has(String(id)) ? { IsRequestSent: 'Requested' } : {}),
  };
}

const LISTS: Partial<Record<EndpointName, { readonly member: string; readonly rating: string }>> = {
  articles: { member: 'articles', rating: 'rating' },
  ratedarticles: { member: 'articles', rating: 'rating' },
  peerreviewedarticles: { member: 'peerreviewedarticles', rating: 'URrating' },
};

/** The saved reply of `endpoint` (asked with `params`) with the doctor's own actions on it; other replies as they are. */
export function withOwnActions(endpoint: EndpointName, params: Readonly<Record<string, unknown>>, json: unknown, items: readonly OutboxItem[]): unknown {
  if (items.length === 0 || !isObject(json)) return json;
  const own = ownOf(items);
  const list = LISTS[endpoint];
  if (list) {
    const records = json[list.member];
    return Array.isArray(records) ? { ...json, [list.member]: records.map((r) => onRecord(r, own, list.rating)) } : json;
  }
  if (endpoint !== 'articlecontent') return json;
  const rating = own.ratings.get(String(params.articleid));
  const contents: unknown = json.contents;
  if (rating === undefined || !Array.isArray(contents)) return json;
  const [first, ...rest] = contents as unknown[];
  return isObject(first) ? { ...json, contents: [{ ...first, rating }, ...rest] } : json;
}
