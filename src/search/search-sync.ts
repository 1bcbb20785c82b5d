// Keeps the search index in step with what it is built from: before a search screen looks
// anything up, an index built from other saved replies or saved articles is built again.
import { savedArticles } from '../store/saved-articles';
import { searchIndex } from '../store/search-index';
import type { ScreenStore } from '../store/screen-store';
import { searchDocuments } from './search-documents';

export type SearchStores = Pick<ScreenStore, 'savedReplies' | 'tables'>;

/** Raised when the rules that make documents change, so every phone builds its index again. */
const DOCUMENTS_VERSION = 1;

/** A short, stable digest of a long text (53-bit, two 32-bit lanes). */
export function digest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** Settles once the index holds what the phone holds for this doctor; rejects when the store failed (it has said so). */
export async function syncSearchIndex(store: SearchStores, doctorid: string | undefined): Promise<void> {
  const index = store.tables(searchIndex);
  const articles = store.tables(savedArticles);
  await Promise.all([store.savedReplies.create(), articles.create(), index.create()]);
  const [sources, saved, built] = await Promise.all([index.sources(), articles.list(doctorid), index.fingerprint(doctorid)]);
  const fingerprint = digest(
    JSON.stringify([DOCUMENTS_VERSION, sources.map((s) => [s.key, s.receivedOn]), saved.map((a) => [a.journalid, a.articleid, a.savedOn, a.articlename, a.journalname])]),
  );
  if (fingerprint === built) return;
  const replies = await index.replies();
  await index.rebuild(doctorid, fingerprint, searchDocuments(replies, saved, doctorid));
}
