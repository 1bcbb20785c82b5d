/*
 * Pins down how opened articles are counted per doctor, journal and month, and how marking a whole
 * list read can be undone. Each test works through the table's methods on its own empty in-memory
 * database.
 */
import { describe, expect, it } from 'vitest';
import { memoryRun } from './memory-run';
import { readArticles } from './read-articles';

async function fresh() {
  const { run } = memoryRun();
  const read = readArticles(run, () => '2026-12-23 10:42:00');
  await read.create();
  return read;
}
const key = (articleid: string, doctorid = '1', journalid = '11') => ({ doctorid, journalid, articleid });

describe('read articles', () => {
  it('counts a journal month’s read articles per doctor; an opening without a month gets it from its list', async () => {
    const read = await fresh();
    await read.markRead(key('a'), '202612', 1);
    // Opened again from a saved list, which knows no month: the month stays.
    await read.markRead(key('a'), undefined, 2);
    await read.markRead(key('b'), undefined, 3);
    await read.markRead(key('c', '2'), '202612', 4);
    await read.markRead(key('d', '1', '12'), '202611', 5);
    // Only `a` counts: `b` has no month yet, `c` belongs to doctor 2 and `d` to another journal
    // and month.
    expect(Object.fromEntries(await read.readCounts('1', '202612'))).toEqual({ 11: 1 });
    // `b` was opened and now gets its month; `x` never was, so the count becomes 2, not 3.
    await read.placeInMonth('1', '11', '202612', ['b', 'x']);
    expect(Object.fromEntries(await read.readCounts('1', '202612'))).toEqual({ 11: 2 });
    expect(Object.fromEntries(await read.readCounts('1', '202611'))).toEqual({ 12: 1 });
    expect((await read.readIn('1', '11')).sort()).toEqual(['a', 'b']);
    expect(await read.readIn(undefined, '11')).toEqual([]);
  });

  it('marks all read and undoes exactly what that made read', async () => {
    const read = await fresh();
    await read.markRead(key('a'), '202612', 1);
    // The result leaves out `a`, already read, and names the repeated `b` once. The id with a
    // quote in it must come back unchanged, as plain text.
    const fresh1 = await read.markAllRead('1', '11', '202612', ['a', 'b', 'c', 'b', `x'); DROP TABLE readarticles; --`], 2);
    expect(fresh1).toEqual(['b', 'c', `x'); DROP TABLE readarticles; --`]);
    expect((await read.readIn('1', '11')).sort()).toHaveLength(4);
    // Undoing takes the returned ids, not the full list, which is why `a` stays read.
    await read.markUnread('1', '11', fresh1);
    expect(await read.readIn('1', '11')).toEqual(['a']);
  });
});
