/*
 * Checks, on an in-memory SQLite engine, which outbox rows survive the clean-up that follows each
 * `sent` call, and that reading a doctor's items skips a damaged row. The tests go through the
 * table's own methods, except where a row is damaged directly.
 */
import { describe, expect, it } from 'vitest';
import { memoryRun } from './memory-run';
import { OUTBOX, outboxTable, type NewOutboxItem } from './outbox';

/**
 * The key follows the article id, and `add` finds the new row's id by that key, so each test uses
 * an article id once.
 */
const item = (articleid: string, doctorid = '1'): NewOutboxItem => ({
  doctorid,
  endpoint: 'ratecontent',
  params: { doctorid, journalid: '11', articleid, rating: '4' },
  key: `k${articleid}`,
  label: 'x',
  check: undefined,
  state: 'waiting',
});

/** The age bound as it is; a small count, so that passing it takes a few rows. */
const bounds = { sentMaxAgeMs: OUTBOX.sentMaxAgeMs, sentPerDoctor: 5 };

async function fresh() {
  const { db, run } = memoryRun();
  const table = outboxTable(run, () => '2026-12-23 10:42:00', run, bounds);
  await table.create();
  return { db, table };
}

describe('the outbox table', () => {
  it('drops sent items past their age and past the count per doctor, never one that waits', async () => {
    const { table } = await fresh();
    // Twice the age bound puts the cut-off at `sentMaxAgeMs`, so the item sent at 1 is far too
    // old.
    const now = OUTBOX.sentMaxAgeMs * 2;
    const old = await table.add(item('old'));
    await table.sent(old ?? -1, 1);
    const waiting = await table.add(item('waits'));
    for (let i = 0; i < bounds.sentPerDoctor + 1; i++) {
      const id = await table.add({ ...item(`s${i}`), state: 'sent' }, now + i);
      // `add` alone never trims; this call does. After the sixth item, `s0` ranks sixth by
      // `sent_on`, newest first, and goes.
      await table.sent(id ?? -1, now + i);
    }
    const other = await table.add(item('theirs', '2'));
    await table.sent(other ?? -1, now);
    const mine = await table.forDoctor('1');
    expect(mine.filter((i) => i.state === 'sent')).toHaveLength(bounds.sentPerDoctor);
    expect(mine.map((i) => i.params.articleid)).not.toContain('old');
    expect(mine.map((i) => i.params.articleid)).not.toContain('s0');
    expect(mine.find((i) => i.id === waiting)?.state).toBe('waiting');
    expect((await table.forDoctor('2')).map((i) => i.state)).toEqual(['sent']);
  });

  it('passes over a row it cannot read', async () => {
    const { db, table } = await fresh();
    await table.add(item('5'));
    // Valid JSON, but an array and not an object of texts. The update has no WHERE, so it must run
    // before the second item is added.
    db.prepare("UPDATE outbox SET paramsjson = '[1,2]'").run();
    await table.add(item('6'));
    expect((await table.forDoctor('1')).map((i) => i.params.articleid)).toEqual(['6']);
  });
});
