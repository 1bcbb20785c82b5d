// A request sent before the server offered keys may have reached it although no reply came back:
// the fresh list it was made from tells whether the article is asked for already.
import type { ArticleRecord } from '../service/replies';

/** The lists whose fresh reply tells whether a request already reached a server without keys. */
export type CheckList = 'articles' | 'ratedarticles' | 'peerreviewedarticles';

export interface RequestCheck {
  readonly endpoint: CheckList;
  readonly params: Readonly<Record<string, string>>;
  /** The values of `IsRequestSent` that mean "not yet asked for" on that list; null stands for absent. */
  readonly requestable: readonly (string | null)[];
}

export function readCheck(text: string | undefined): RequestCheck | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { endpoint, params, requestable } = value as Record<string, unknown>;
    if (endpoint !== 'articles' && endpoint !== 'ratedarticles' && endpoint !== 'peerreviewedarticles') return undefined;
    if (typeof params !== 'object' || params === null || !Array.isArray(requestable)) return undefined;
    return { endpoint, params: params as Record<string, string>, requestable: requestable as (string | null)[] };
  } catch {
    return undefined;
  }
}

/** Whether a fresh list reply shows the article as asked for already. */
export function alreadyRequested(records: readonly ArticleRecord[], articleid: string | undefined, requestable: readonly (string | null)[]): boolean {
  const record = records.find((r) => r.ArticleId === articleid);
  return record !== undefined && !requestable.includes(record.IsRequestSent ?? null);
}
