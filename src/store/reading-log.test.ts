import { describe, expect, it } from 'vitest';
import { memoryRun } from './memory-run';
import { NOTE_CHARS, NOTE_LINE_CHARS, readingLog, type Reading, type ReadingLog } from './reading-log';

/** The log's statements on a real SQLite engine in memory, run in the order of issue. */
function store() {
  const { db, run } = memoryRun();
  const log = promising(readingLog(run, () => '2026-12-24 10:00:00'));
  log.create();
  return { db, log };
}

const ALL = [0, Number.MAX_SAFE_INTEGER] as const;

/** The operations that answer: the value, or undefined when the store failed. */
function promising(log: ReadingLog) {
  const asked = <T>(p: Promise<T>) => p.catch(() => undefined);
  return {
    ...log,
    start: (r: Reading) => asked(log.start(r)),
    rows: (doctorid: string, page: { offset?: number; limit?: number } = {}) => asked(log.rows(doctorid, page)),
    entries: (doctorid: string, span: readonly [number, number] = ALL) => asked(log.entries(doctorid, span)),
    summary: (doctorid: string, spans: ReadonlyArray<readonly [number, number]>) => asked(log.summary(doctorid, spans)),
    clear: (doctorid: string) => asked(log.clear(doctorid).then(() => true)),
  };
}

let keys = 0;
const reading = (overrides: Partial<Reading> = {}): Reading => ({
  key: `k${++keys}`,
  doctorid: '48213907',
  journalid: '11',
  articleid: '1003',
  articlename: 'Long-term outcomes after a first unprovoked seizure',
  readOn: 1_000,
  ...overrides,
});

describe('the reading log', () => {
  it('keeps an entry per opening, newest first, with what the screen wrote as it went', async () => {
    const { log } = store();
    const first = reading();
    // Its writes may come before the insert has answered.
    void log.start(first);
    log.setSeconds(first.key, 301.6);
    log.setRating(first.key, 4);
    log.setNote(first.key, '<b>=SUM(A1)</b>, "quoted"\nsecond line');
    await log.start(reading({ articleid: '1004', articlename: 'Cenobamate', readOn: 5_000 }));
    const firstEntry = {
      id: 1,
      journalid: '11',
      articleid: '1003',
      articlename: 'Long-term outcomes after a first unprovoked seizure',
      journalname: '',
      readOn: 1_000,
      seconds: 302,
      rating: 4,
    };
    const secondEntry = { id: 2, journalid: '11', articleid: '1004', articlename: 'Cenobamate', journalname: '', readOn: 5_000, seconds: 0, rating: undefined };
    // The screen's listing, newest first, with the note's first line; the exports' entries, whole and oldest first.
    expect(await log.rows('48213907')).toEqual([
      { ...secondEntry, noteLine: '' },
      { ...firstEntry, noteLine: '<b>=SUM(A1)</b>, "quoted"' },
    ]);
    expect(await log.entries('48213907')).toEqual([
      { ...firstEntry, note: '<b>=SUM(A1)</b>, "quoted"\nsecond line' },
      { ...secondEntry, note: '' },
    ]);
    expect(await log.entries('48213907', [1_001, 5_001])).toEqual([{ ...secondEntry, note: '' }]);
  });

  it("a second opening of an article takes over that doctor's last note of it, and no other", async () => {
    const { log } = store();
    const a = reading();
    const b = reading({ readOn: 2_000 });
    void log.start(a);
    log.setNote(a.key, 'first note');
    void log.start(b);
    log.setNote(b.key, 'changed in practice');
    await log.start(reading({ articleid: '1004' })); // another article
    await log.start(reading({ doctorid: '777' })); // another doctor
    expect(await log.start(reading({ readOn: 3_000 }))).toMatchObject({ note: 'changed in practice' });
    expect((await log.entries('777'))?.map((e) => e.note)).toEqual(['']);
    expect((await log.entries('48213907'))?.map((e) => e.note)).toEqual(['first note', '', 'changed in practice', 'changed in practice']);
  });

  it('names the journal as a list named it for this doctor, and nothing when none did', async () => {
    const { log } = store();
    log.knowJournal('48213907', '11', 'Old name');
    log.knowJournal('48213907', '11', 'Neurology');
    log.knowJournal('777', '12', 'Brain');
    log.knowJournal('48213907', '12', ''); // an empty name tells nothing
    await log.start(reading());
    await log.start(reading({ journalid: '12' }));
    expect((await log.entries('48213907'))?.map((e) => [e.journalid, e.journalname])).toEqual([
      ['11', 'Neurology'],
      ['12', ''],
    ]);
  });

  it('keeps a note to its bound, and deletes only this doctor’s entries', async () => {
    const { log } = store();
    const mine = reading();
    await log.start(mine);
    await log.start(reading({ doctorid: '777' }));
    log.setNote(mine.key, 'x'.repeat(NOTE_CHARS + 5));
    expect((await log.entries('48213907'))?.[0]?.note).toHaveLength(NOTE_CHARS);
    expect((await log.rows('48213907'))?.[0]?.noteLine).toHaveLength(NOTE_LINE_CHARS);
    expect(await log.clear('48213907')).toBe(true);
    expect(await log.entries('48213907')).toEqual([]);
    expect(await log.entries('777')).toHaveLength(1);
  });

  it('sums this year and this month for the given spans: whole minutes an entry, an article once, and when the log begins and ends', async () => {
    const { log } = store();
    const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();
    const read = async (readOn: number, seconds: number, articleid: string) => {
      const r = reading({ readOn, articleid });
      await log.start(r);
      log.setSeconds(r.key, seconds);
    };
    await read(at(2026, 12, 24), 600, 'x');
    await read(at(2026, 12, 1), 89, 'x'); // shows as 1 min, and the same article
    await read(at(2026, 11, 30), 1200, 'y');
    await read(at(2025, 12, 24), 3600, 'z');
    await log.start(reading({ doctorid: '777', readOn: at(2026, 12, 2) }));
    const year: [number, number] = [new Date(2026, 0, 1).getTime(), new Date(2027, 0, 1).getTime()];
    const month: [number, number] = [new Date(2026, 11, 1).getTime(), new Date(2027, 0, 1).getTime()];
    expect(await log.summary('48213907', [year, month])).toEqual({
      count: 4,
      first: at(2025, 12, 24),
      last: at(2026, 12, 24),
      totals: [
        { minutes: 31, articles: 2 },
        { minutes: 11, articles: 1 },
      ],
    });
    expect(await log.summary('nobody', [year])).toEqual({ count: 0, totals: [{ minutes: 0, articles: 0 }] });
    expect((await log.rows('48213907', { offset: 1, limit: 2 }))?.map((r) => r.readOn)).toEqual([at(2026, 12, 1), at(2026, 11, 30)]);
  });

  it('answers a failed store without throwing: no entry, no list, no delete', async () => {
    const failing = promising(readingLog(() => Promise.reject(new Error('disk I/O error')), () => ''));
    failing.create();
    failing.setNote('k', 'kept nowhere');
    expect(await failing.start(reading())).toBeUndefined();
    expect(await failing.entries('48213907')).toBeUndefined();
    expect(await failing.rows('48213907')).toBeUndefined();
    expect(await failing.summary('48213907', [])).toBeUndefined();
    expect(await failing.clear('48213907')).toBeUndefined();
  });
});
