/*
 * Checks what articleFacts reads back from saved replies, over a database in memory. Saved
 * replies, facts and search index share one run, so what save writes is what the others query;
 * create comes before the first save.
 */
import { describe, expect, it } from 'vitest';
import { articleFacts } from './article-facts';
import { memoryRun } from './memory-run';
import { savedReplies } from './saved-replies';
import { searchIndex } from './search-index';

describe('what the saved lists say of an article', () => {
  it('finds the lists that hold it and its journal name, with ids as numbers or texts', async () => {
    const { run } = memoryRun();
    const saved = savedReplies(run, () => '', run);
    await saved.create();
    const facts = articleFacts(run);
    const index = searchIndex(run, () => '');
    await saved.save('journals?doctorid=1&yearmonth=202611', JSON.stringify({ journals: [{ JournalId: 11, JournalName: 'Neurology' }] }), 1);
    // 1003 is a number here and a text in the next list; both match '1003', as the query casts ids
    // to text.
    await saved.save('articles?doctorid=1&journalid=11&yearmonth=202611', JSON.stringify({ articles: [{ ArticleId: 1003 }, { ArticleId: '1004' }] }), 2);
    await saved.save('articles?doctorid=1&journalid=12&yearmonth=202612', JSON.stringify({ articles: [{ ArticleId: '1003' }] }), 3);
    await saved.save('peerreviewedarticles?doctorid=1', JSON.stringify({ peerreviewedarticles: [{ JournalId: '12', JournalName: 'Brain' }] }), 4);
    expect(await facts.of('11', '1003')).toEqual({
      listKeys: ['articles?doctorid=1&journalid=11&yearmonth=202611', 'articles?doctorid=1&journalid=12&yearmonth=202612'],
      journalname: 'Neurology',
    });
    // Journal 12 is missing from the journals reply, so its name comes from the peer-reviewed
    // list.
    expect((await facts.of('12', '1004')).journalname).toBe('Brain');
    // An unknown article and journal give an empty list and undefined, not a rejection.
    expect(await facts.of('99', '1')).toEqual({ listKeys: [], journalname: undefined });
    expect((await index.sources()).map((s) => s.key)).toHaveLength(4);
    expect((await index.replies()).find((r) => r.key.startsWith('peer'))?.json).toContain('Brain');
  });
});
