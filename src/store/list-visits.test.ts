/*
 * Exercises the visit memory against an in-memory SQLite database. Each test starts from `fresh`,
 * which creates the table before handing back the operations and a reader of the keys still kept.
 * Visit times are passed in as plain numbers, so both the count bound and the age bound are
 * reached without waiting.
 */
import { describe, expect, it } from 'vitest';
import { LIST_VISITS, listVisits } from './list-visits';
import { memoryRun } from './memory-run';

async function fresh() {
  const { db, run } = memoryRun();
  const visits = listVisits(run, () => '2026-12-23 10:42:00');
  await visits.create();
  const keys = () => (db.prepare('SELECT listkey FROM listvisits ORDER BY ID').all() as { listkey: string }[]).map((r) => r.listkey);
  return { visits, keys };
}

describe('list visits', () => {
  it('remembers the last visit of each list per doctor; a first visit has none', async () => {
    const { visits } = await fresh();
    expect(await visits.last('1', 'articles?doctorid=1&journalid=11&yearmonth=202612')).toBeUndefined();
    await visits.remember('1', 'articles?doctorid=1&journalid=11&yearmonth=202612', '["a"]', 1);
    await visits.remember('1', 'articles?doctorid=1&journalid=11&yearmonth=202612', '["a","b"]', 2);
    await visits.remember('2', 'articles?doctorid=1&journalid=11&yearmonth=202612', '["z"]', 3);
    expect(await visits.last('1', 'articles?doctorid=1&journalid=11&yearmonth=202612')).toBe('["a","b"]');
    expect(await visits.last('2', 'articles?doctorid=1&journalid=11&yearmonth=202612')).toBe('["z"]');
    expect(await visits.last(undefined, 'articles?doctorid=1&journalid=11&yearmonth=202612')).toBeUndefined();
  });

  it('forgets the least recently visited past the count, and lists not visited for two years', async () => {
    const { visits, keys } = await fresh();
    // Puts the age cutoff, `now - maxAgeMs`, at 10,000, so the visit at time 1 is already too old
    // when `k0` is written.
    const now = LIST_VISITS.maxAgeMs + 10_000;
    await visits.remember('1', 'old', '[]', 1);
    for (let i = 0; i < LIST_VISITS.entries; i++) await visits.remember('1', `k${i}`, '[]', now + i);
    const kept = keys();
    expect(kept).toHaveLength(LIST_VISITS.entries);
    expect(kept).not.toContain('old');
    // Revisiting moves `k0` to now + 1000, past `k499` at now + 499. The 501st list then pushes
    // out `k1`, the oldest left.
    await visits.remember('1', 'k0', '[]', now + 1000);
    await visits.remember('1', 'new', '[]', now + 1001);
    expect(keys()).toContain('k0');
    expect(keys()).not.toContain('k1');
  });
});
