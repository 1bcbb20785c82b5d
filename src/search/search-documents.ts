// What the search finds: the documents built from the saved replies and the saved articles. Each
// saved reply is read as its request's reply is read, and the names that one reply lacks (an
// abstract's journal, a topic page's title) are taken from the lists saved beside it.
import { readReply, requestOfKey, type EndpointName } from '../service/catalogue';
import { plainTextOf } from '../ui/markup-caps';
import type { SavedArticle } from '../store/saved-articles';
import type { SearchDocument } from '../store/search-index';

/** What a result opens: the abstract, or a topic page, with the parameters it was saved with. */
export type SearchTarget =
  | AbstractTarget
  | { readonly screen: 'content'; readonly sid: string; readonly title: string }
  | { readonly screen: 'content'; readonly fid: string; readonly cid: string; readonly title: string };

export interface AbstractTarget {
  readonly screen: 'articlecontent';
  readonly doctorid: string;
  readonly journalid: string;
  readonly articleid: string;
}

/** Where a document came from when no saved list names its journal or topic. */
export const JOURNAL = 'Journal';
export const TOPIC = 'Topic';

interface Saved {
  readonly endpoint: string;
  readonly params: URLSearchParams;
  readonly json: unknown;
}

/** The text of server markup on one line, for the index only: it is never drawn as markup. */
export const plainText = (markup: string): string => plainTextOf(markup).replace(/\s+/g, ' ');

function savedOf(reply: { readonly key: string; readonly json: string }): Saved | undefined {
  try {
    return { ...requestOfKey(reply.key), json: JSON.parse(reply.json) };
  } catch {
    return undefined; // a damaged copy holds nothing to find
  }
}

/** The typed reply of a saved request, or undefined when it is of another endpoint or unreadable. */
function replyOf<E extends EndpointName>(saved: Saved, endpoint: E) {
  if (saved.endpoint !== endpoint) return undefined;
  const read = readReply(endpoint, saved.json);
  return read.ok ? read.value : undefined;
}

const targetKey = (target: SearchTarget): string => JSON.stringify(target);

/** The documents of one doctor: the replies of requests made for them, topic pages, their saved articles. */
export function searchDocuments(
  replies: readonly { readonly key: string; readonly json: string }[],
  savedArticles: readonly SavedArticle[],
  doctorid: string | undefined,
): SearchDocument[] {
  const me = String(doctorid ?? 'undefined');
  const saved = replies.map(savedOf).filter((s): s is Saved => s !== undefined && (s.params.get('doctorid') ?? me) === me);
  const param = (s: Saved, name: string) => s.params.get(name) ?? 'undefined';

  const journalNames = new Map<string, string>();
  const topicNames = new Map<string, string>();
  const subTopics = new Map<string, { readonly name: string; readonly cid: string }>();
  for (const s of saved) {
    for (const j of replyOf(s, 'journals') ?? []) if (j.JournalId !== undefined && j.JournalName !== '') journalNames.set(j.JournalId, j.JournalName);
    for (const a of [...(replyOf(s, 'peerreviewedarticles') ?? []), ...(replyOf(s, 'ratedarticles') ?? [])]) {
      if (a.JournalId !== undefined && a.JournalName !== '' && !journalNames.has(a.JournalId)) journalNames.set(a.JournalId, a.JournalName);
    }
    for (const t of replyOf(s, 'contentnames') ?? []) if (t.id !== undefined && t.name !== '') topicNames.set(t.id, t.name);
    for (const t of replyOf(s, 'subcontentnames') ?? []) if (t.id !== undefined && t.name !== '') subTopics.set(t.id, { name: t.name, cid: param(s, 'cid') });
  }

  const documents = new Map<string, SearchDocument>();
  /** One document per target: the text of an abstract joins the name a list gave it. */
  function put(target: SearchTarget, title: string, body: string, source: string): void {
    if (title === '' && body === '') return;
    const key = targetKey(target);
    const earlier = documents.get(key);
    documents.set(key, {
      title: title || earlier?.title || '',
      body: body || earlier?.body || '',
      source: source === JOURNAL || source === TOPIC ? (earlier?.source ?? source) : source,
      target: key,
    });
  }
  const abstractOf = (journalid: string | undefined, articleid: string | undefined): AbstractTarget | undefined =>
    journalid === undefined || articleid === undefined ? undefined : { screen: 'articlecontent', doctorid: me, journalid, articleid };
  const journalOf = (journalid: string) => journalNames.get(journalid) ?? JOURNAL;

  for (const s of saved) {
    const lists = [
      ...(replyOf(s, 'articles') ?? []).map((a) => ({ ...a, JournalId: param(s, 'journalid') })),
      ...(replyOf(s, 'peerreviewedarticles') ?? []),
      ...(replyOf(s, 'ratedarticles') ?? []),
    ];
    for (const a of lists) {
      const target = abstractOf(a.JournalId, a.ArticleId);
      if (target) put(target, a.ArticleName, '', a.JournalName || journalOf(target.journalid));
    }
    const entry = replyOf(s, 'articlecontent')?.[0];
    const abstract = abstractOf(param(s, 'journalid'), param(s, 'articleid'));
    if (entry && abstract) put(abstract, entry.articlename, plainText(entry.abstractcontent ?? ''), journalOf(abstract.journalid));

    const page = (replyOf(s, 'content') ?? replyOf(s, 'contentwithnosid'))?.[0];
    if (page) {
      const body = plainText(page.content ?? '');
      // A page whose name no saved list gives is known by its first words.
      const untitled = body.split(' ').slice(0, 8).join(' ');
      if (s.endpoint === 'content') {
        const sub = subTopics.get(param(s, 'sid'));
        const title = sub?.name ?? untitled;
        put({ screen: 'content', sid: param(s, 'sid'), title }, title, body, (sub && topicNames.get(sub.cid)) ?? TOPIC);
      } else {
        const title = topicNames.get(param(s, 'cid')) ?? untitled;
        put({ screen: 'content', fid: param(s, 'fid'), cid: param(s, 'cid'), title }, title, body, TOPIC);
      }
    }
  }
  for (const a of savedArticles) {
    const target = abstractOf(a.journalid ?? 'undefined', a.articleid ?? 'undefined');
    if (target) put(target, a.articlename, '', a.journalname ?? journalOf(target.journalid));
  }
  return [...documents.values()];
}

/** A stored target read back: the index is ours, but its rows are checked like any input. */
export function readTarget(text: string): SearchTarget | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof v !== 'object' || v === null) return undefined;
  const o = v as Record<string, unknown>;
  const s = (name: string) => (typeof o[name] === 'string' ? o[name] : undefined);
  const [doctorid, journalid, articleid, sid, fid, cid, title] = ['doctorid', 'journalid', 'articleid', 'sid', 'fid', 'cid', 'title'].map(s);
  if (o.screen === 'articlecontent' && doctorid !== undefined && journalid !== undefined && articleid !== undefined) return { screen: 'articlecontent', doctorid, journalid, articleid };
  if (o.screen === 'content' && title !== undefined) {
    if (fid !== undefined && cid !== undefined) return { screen: 'content', fid, cid, title };
    if (sid !== undefined) return { screen: 'content', sid, title };
  }
  return undefined;
}
