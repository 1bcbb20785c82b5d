/*
 * Checks the saved replies through `WebDb` and its screen scope rather than by calling the module
 * directly, so the wiring is covered too. `store` gives the screen's operations together with the
 * raw database, which lets a test look at the stored rows without `read`, since a read would
 * itself change which row is dropped next. Times are plain numbers passed by the tests.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { memoryEngine } from './memory-run';
import { SAVED_REPLIES } from './saved-replies';
import { WebDb } from './webdb';

const DAY = 24 * 60 * 60 * 1000;

/** The saved replies as the app's store hands them to a screen, on a real SQLite engine in memory. */
function store(db = new Database(':memory:')) {
  // Collects what `WebDb` passes to its line callback, so a test can assert that nothing was
  // reported.
  const lines: string[] = [];
  const { engine } = memoryEngine(db);
  const webdb = new WebDb(() => Promise.resolve(engine), (line) => void lines.push(line));
  webdb.open();
  // This signal is never aborted: for a screen that has been left, promises never settle, and the
  // awaits below would hang.
  const screen = webdb.scoped(new AbortController().signal);
  const saved = screen.savedReplies;
  // ID order is the order of first insertion; saving a key again updates its row in place and
  // keeps its ID.
  const keys = () => (db.prepare('SELECT replykey FROM savedreplies ORDER BY ID').all() as { replykey: string }[]).map((r) => r.replykey);
  return { db, saved, screen, keys, lines };
}

describe('saved replies', () => {
  it('keeps one copy per request, the newest, with the time it was received', async () => {
    const { saved, keys } = store();
    await saved.create();
    await saved.save('journals?doctorid=1&yearmonth=202612', '{"journals":[1]}', 1000);
    await saved.save('journals?doctorid=1&yearmonth=202612', '{"journals":[2]}', 2000);
    await saved.save('journals?doctorid=2&yearmonth=202612', '{"journals":[3]}', 3000);
    expect(keys()).toEqual(['journals?doctorid=1&yearmonth=202612', 'journals?doctorid=2&yearmonth=202612']);
    expect(await saved.read('journals?doctorid=1&yearmonth=202612', 4000)).toEqual({ json: '{"journals":[2]}', receivedOn: 2000 });
    expect(await saved.read('journals?doctorid=3&yearmonth=202612', 4000)).toBeUndefined();
  });

  it('drops the least recently used once a save passes the count; a read counts as a use', async () => {
    const { saved, keys } = store();
    await saved.create();
    for (let i = 0; i < SAVED_REPLIES.entries; i++) await saved.save(`k${i}`, '{}', i);
    await saved.read('k0', 500);
    // This is row 301, one over the bound. Reading k0 moved its use from 0 to 500, which leaves
    // k1, used at 1, as the oldest.
    await saved.save('new', '{}', 1000);
    const kept = keys();
    expect(kept).toHaveLength(SAVED_REPLIES.entries);
    expect(kept).toContain('k0');
    expect(kept).toContain('new');
    expect(kept).not.toContain('k1');
  });

  it('drops the least recently used until the reply text fits the size bound', async () => {
    const { saved, keys } = store();
    await saved.create();
    // A third is 2,796,202 characters, or 2,796,204 bytes with its quotes. Three of them come to
    // 8,388,612, four bytes over the bound of 8,388,608.
    const third = 'x'.repeat(Math.floor(SAVED_REPLIES.bytes / 3));
    for (const [i, key] of ['a', 'b', 'c'].entries()) await saved.save(key, `"${third}"`, i);
    // Three thirds and their quotes are just over the bound: the oldest goes.
    expect(keys()).toEqual(['b', 'c']);
    // Bytes, not characters: "é" is two.
    await saved.save('d', `"${'é'.repeat(Math.floor(SAVED_REPLIES.bytes / 4))}"`, 10);
    // The new reply takes 4,194,306 bytes. With "c" that is 6,990,510, which fits; adding "b"
    // would give 9,786,714, so "b" goes. Counted in characters, all three would have stayed.
    expect(keys()).toEqual(['c', 'd']);
    // A reply over the whole bound is not kept, and costs nothing that is kept.
    await saved.save('huge', 'x'.repeat(SAVED_REPLIES.bytes + 1), 11);
    expect(keys()).toEqual(['c', 'd']);
  });

  it.each([
    ['received 30 days ago to the millisecond', 30 * DAY, true],
    ['received a millisecond over 30 days ago', 30 * DAY + 1, false],
  ])('a copy %s is shown: %s', async (_, age, shown) => {
    const { saved } = store();
    await saved.create();
    await saved.save('content?sid=401', '{"contents":[]}', 1_000_000);
    // The age limit is inclusive: at exactly 30 days the cutoff equals the received time of
    // 1,000,000 and `>=` still holds; one millisecond later it does not.
    expect((await saved.read('content?sid=401', 1_000_000 + age)) !== undefined).toBe(shown);
  });

  it('is created in a database of an earlier version without touching its rows, and cleared on sign-out', async () => {
    const db = new Database(':memory:');
    db.exec("CREATE TABLE logininfo (ID INTEGER PRIMARY KEY ASC, doctorid TEXT, firstname TEXT, lastname TEXT, added_on DATETIME); INSERT INTO logininfo (doctorid) VALUES ('101')");
    const { saved, screen, keys, lines } = store(db);
    await saved.create();
    // The second call must be harmless, because the table is created with IF NOT EXISTS.
    await saved.create();
    await saved.save('k', '{}', 1);
    await screen.clearSavedReplies();
    expect(keys()).toEqual([]);
    expect(db.prepare('SELECT doctorid FROM logininfo').all()).toEqual([{ doctorid: '101' }]);
    expect(lines).toEqual([]);
  });

});
