/*
 * Runs syncSearchIndex against an in-memory database, recording each SQL statement, to check when
 * the index is rebuilt and what a search then finds. The steps of the test share one store, and
 * each builds on what the one before left there, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { memoryRun } from '../store/memory-run';
import { savedArticles } from '../store/saved-articles';
import { savedReplies } from '../store/saved-replies';
import { searchIndex } from '../store/search-index';
import type { TableModule } from '../store/statements';
import { syncSearchIndex } from './search-sync';

function stores() {
  const { run } = memoryRun();
  const ran: string[] = [];
  // The comma expression notes the statement's text, then returns what run returns, so callers see
  // no difference.
  const counted: typeof run = (sql, args) => (ran.push(sql), run(sql, args));
  const now = () => '2026-12-23 10:42:00';
  const tables = <T>(make: TableModule<T>): T => make(counted, now, counted);
  return { ran, store: { savedReplies: savedReplies(counted, now, counted), tables } };
}

const titles = async (s: ReturnType<typeof stores>['store'], typed: string) => (await s.tables(searchIndex).search('1', typed)).map((h) => h.title.map((p) => p.text).join(''));
const builds = (ran: readonly string[]) => ran.filter((sql) => sql.startsWith('INSERT INTO searchindex')).length;

describe('the search index kept in step', () => {
  it('is built once, again only when the saved replies or saved articles changed, and loses what they lost (Log Out)', async () => {
    const { ran, store } = stores();
    await store.savedReplies.create();
    // The key names no doctorid, so the reply counts for doctor 1 too; with no saved list naming
    // sid 401, the page's first words become its title.
    await store.savedReplies.save('content?sid=401', JSON.stringify({ contents: [{ content: 'Thrombolysis window' }] }), 1);
    await syncSearchIndex(store, '1');
    expect(await titles(store, 'thromb')).toEqual(['Thrombolysis window']);
    await syncSearchIndex(store, '1');
    expect(builds(ran)).toBe(1);

    await store.tables(savedArticles).save({ doctorid: '1', journalid: '11', articleid: '5', articlename: 'Kept for later', journalname: undefined, savedOn: 2 });
    await syncSearchIndex(store, '1');
    expect(await titles(store, 'later')).toEqual(['Kept for later']);

    await store.savedReplies.clear();
    await syncSearchIndex(store, '1');
    expect(await titles(store, 'thromb')).toEqual([]);
    expect(await titles(store, 'later')).toEqual(['Kept for later']);
    // First sync, article saved, replies cleared: three rebuilds. The repeated sync found the same
    // fingerprint and added none.
    expect(builds(ran)).toBe(3);
  });
});
