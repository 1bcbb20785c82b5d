/*
 * Checks `savedArticles` against a real SQL run: saving, listing, counting and removing per
 * doctor, and how absent ids behave. `article` gives a complete record and each test overrides
 * only the fields it is about, so two calls without overrides name the same article. `fresh`
 * creates the table before handing the store over, and also gives the raw `db` for counting rows
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { memoryRun } from './memory-run';
import { savedArticles, type SavedArticle } from './saved-articles';

const article = (over: Partial<SavedArticle> = {}): SavedArticle => ({
  doctorid: '48213907',
  journalid: '11',
  articleid: '1003',
  articlename: 'Tenecteplase in wake-up stroke',
  journalname: 'Neurology',
  savedOn: 1000,
  ...over,
});

async function fresh() {
  const { db, run } = memoryRun();
  const saved = savedArticles(run, () => '2026-12-23 10:42:00');
  await saved.create();
  return { db, saved };
}

describe('saved articles', () => {
  it('saves, lists newest first per doctor, and removes', async () => {
    const { saved } = await fresh();
    await saved.save(article());
    await saved.save(article({ articleid: '1004', articlename: 'Second', savedOn: 2000 }));
    await saved.save(article({ doctorid: '77', savedOn: 3000 }));
    expect((await saved.list('48213907')).map((a) => a.articleid)).toEqual(['1004', '1003']);
    expect(await saved.list('77')).toEqual([article({ doctorid: '77', savedOn: 3000 })]);
    expect(await saved.isSaved(article())).toBe(true);
    await saved.remove(article());
    expect(await saved.isSaved(article())).toBe(false);
    expect(await saved.isSaved(article({ doctorid: '77' }))).toBe(true);
    // The count is per doctor, an absent id being a doctor of its own.
    await saved.save(article({ doctorid: undefined }));
    // Article 1004 is what remains for 48213907 after 1003 was removed. The absent doctor is
    // matched as NULL through `IS ?`, where `=` would match no row.
    expect([await saved.count('48213907'), await saved.count('77'), await saved.count(undefined), await saved.count('5')]).toEqual([1, 1, 1, 0]);
  });

  it('keeps one row per article, absent ids included, and saving again makes it the newest', async () => {
    const { db, saved } = await fresh();
    const absent = article({ journalid: undefined, journalname: undefined });
    await saved.save(absent);
    await saved.save(article({ articleid: '1004', savedOn: 1500 }));
    // Both absent ids are stored as NULL, yet the unique index maps a NULL journal to char(0), so
    // this save conflicts with the first and replaces it. The row's time goes from 1000 to 2000,
    // past the 1500 of article 1004, and the count stays at two.
    await saved.save({ ...absent, savedOn: 2000 });
    expect(db.prepare('SELECT count(*) AS n FROM savedarticles').get()).toEqual({ n: 2 });
    expect(await saved.list('48213907')).toEqual([{ ...absent, savedOn: 2000 }, article({ articleid: '1004', savedOn: 1500 })]);
    expect(await saved.isSaved(absent)).toBe(true);
  });

  it('keeps a name with markup or 10,000 characters as it was given', async () => {
    const { saved } = await fresh();
    const name = `<img src=x onerror=alert(1)>${'é'.repeat(10_000)}`;
    await saved.save(article({ articlename: name, journalname: '"quoted" & <b>' }));
    expect((await saved.list('48213907'))[0]).toMatchObject({ articlename: name, journalname: '"quoted" & <b>' });
  });

  it('rejects, without a list, when its table cannot be read', async () => {
    const { run } = memoryRun();
    // `create` is deliberately not called here, so the SELECT fails and `list` passes the
    // rejection on instead of returning an empty list.
    await expect(savedArticles(run, () => '').list('1')).rejects.toThrow(/no such table/);
  });
});
