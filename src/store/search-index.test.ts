/*
 * Checks the full-text search from the typed words to the marked hits, on a real FTS5 table.
 * `fresh` creates the index and builds it for doctor "1" with the fingerprint "print-1", so tests
 * can start searching at once. The remaining cases cover the pure helpers `matchQuery` and
 * `markedParts`, the replacement of one doctor's index by another's, and the move from an older
 * table shape.
 */
import { describe, expect, it } from 'vitest';
import { memoryRun } from './memory-run';
import { markedParts, matchQuery, searchIndex, type SearchDocument } from './search-index';
import { clearSearchIndex } from './search-schema';

const doc = (over: Partial<SearchDocument> = {}): SearchDocument => ({
  title: 'Tenecteplase in wake-up stroke',
  body: 'Patients with an unknown onset of ischaemic stroke were given tenecteplase after imaging.',
  source: 'Neurology',
  target: '{"screen":"articlecontent"}',
  ...over,
});

async function fresh(docs: readonly SearchDocument[] = [doc()]) {
  const { db, run } = memoryRun();
  const index = searchIndex(run, () => '2026-12-23 10:42:00');
  await index.create();
  await index.rebuild('1', 'print-1', docs);
  return { db, index, run };
}

/**
 * Shows marked runs in square brackets, so one string comparison checks both the text and where
 * the match lies.
 */
const plain = (parts: readonly { text: string; marked: boolean }[]) => parts.map((p) => (p.marked ? `[${p.text}]` : p.text)).join('');

describe('the search query', () => {
  it.each([
    ['stroke', '"stroke"*'],
    ['  wake   up ', '"wake"* "up"*'],
    ['say "hi"', '"say"* """hi"""*'],
    ['NEAR(a b)', '"NEAR(a"* "b)"*'],
    ['\u0001x\u0002', '"x"*'],
    ['   ', undefined],
  ])('%j becomes %j', (typed, query) => {
    // Words are split at whitespace before quoting, so "NEAR(a b)" gives two phrases with the
    // brackets inside the quotes. A quote in a word is doubled within its own pair, hence three on
    // each side of hi.
    expect(matchQuery(typed)).toBe(query);
  });

  it.each([
    ['a quote', '"'],
    ['quotes', '"stroke" "'],
    ['a star', '*'],
    ['a minus', '-stroke'],
    ['NEAR', 'NEAR stroke'],
    ['AND', 'stroke AND'],
    ['OR and NOT', 'OR NOT'],
    ['an unbalanced bracket', '(stroke'],
    ['a closing bracket', 'stroke)'],
    ['a column filter', 'title:stroke'],
    ['a caret', '^stroke'],
    ['a plus', '+'],
    ['2,000 characters', 'x'.repeat(2000)],
    ['1,000 words', 'a '.repeat(1000)],
    ['markup', '<script>alert(1)</script>'],
  ])('%s never raises a database error', async (_, typed) => {
    const { index } = await fresh();
    // Only the absence of an error matters here, so an empty list passes as well as hits. Of the
    // 1,000 words, just the first 16 reach the query.
    await expect(index.search('1', typed)).resolves.toBeInstanceOf(Array);
  });
});

describe('the search index', () => {
  it('finds by the start of a word in the title or the text, accents ignored, with the match marked', async () => {
    const { index } = await fresh([doc(), doc({ title: 'Headache red flags', body: 'Thunderclap héadache', source: 'Topic', target: 't' })]);
    const [hit, ...rest] = await index.search('1', 'tenect');
    expect(rest).toEqual([]);
    expect(plain(hit?.title ?? [])).toBe('[Tenecteplase] in wake-up stroke');
    expect(plain(hit?.snippet ?? [])).toContain('[tenecteplase]');
    expect(hit?.source).toBe('Neurology');
    expect((await index.search('1', 'headache')).map((h) => h.target)).toEqual(['t']);
    expect(await index.search('1', 'migraine')).toEqual([]);
    expect(await index.search('1', '')).toEqual([]);
  });

  it('holds only the doctor it was built for, and a rebuild replaces everything', async () => {
    const { index } = await fresh();
    expect(await index.search('2', 'stroke')).toEqual([]);
    expect(await index.fingerprint('1')).toBe('print-1');
    expect(await index.fingerprint('2')).toBeUndefined();
    // A rebuild deletes the rows and the state without a doctor condition, so doctor 1 loses both
    // the hits and the fingerprint.
    await index.rebuild('2', 'print-2', [doc({ title: 'Other' })]);
    expect(await index.search('1', 'stroke')).toEqual([]);
    expect(await index.fingerprint('1')).toBeUndefined();
    expect((await index.search('2', 'other')).length).toBe(1);
  });

  it('searches text with markup and controls as plain text, and the clearing at Log Out empties it', async () => {
    const { db, index, run } = await fresh([doc({ title: '<b>bold</b> \u0001name\u0002', body: '' })]);
    const [hit] = await index.search('1', 'name');
    // Each control character became a space before indexing: the first adds to the space already
    // there, the second is left after the name. The brackets therefore come from the match alone,
    // not from markers in the document.
    expect(plain(hit?.title ?? [])).toBe('<b>bold</b>  [name] ');
    expect(hit?.snippet).toEqual([]);
    await clearSearchIndex(run, run);
    expect(db.prepare('SELECT count(*) AS n FROM searchindex').get()).toEqual({ n: 0 });
    expect(await index.fingerprint('1')).toBeUndefined();
  });

  it('reads an unclosed marker as marked to the end', () => {
    expect(markedParts('a\u0001b')).toEqual([
      { text: 'a', marked: false },
      { text: 'b', marked: true },
    ]);
  });
});

describe('the journal’s name', () => {
  it('finds the articles of a journal by its name, their titles unmarked', async () => {
    // The word "brain" stands only in the second document's source. `highlight` is asked for the
    // title column, so a match on the source leaves the title without marks.
    const { index } = await fresh([doc(), doc({ title: 'Sleep spindles', body: '', source: 'Brain', target: 'b' })]);
    const hits = await index.search('1', 'brain');
    expect(hits.map((h) => [plain(h.title), h.source])).toEqual([['Sleep spindles', 'Brain']]);
  });

  it('is searched on a phone whose index was of the first shape: that index goes and is built again', async () => {
    const { db, run } = memoryRun();
    // The text "source UNINDEXED" in this statement is what `create` looks for in `sqlite_master`
    // to recognise the first shape.
    db.exec("CREATE VIRTUAL TABLE searchindex USING fts5(title, body, source UNINDEXED, doctorid UNINDEXED, target UNINDEXED)");
    db.exec('CREATE TABLE searchstate (ID INTEGER PRIMARY KEY ASC, doctorid TEXT, fingerprint TEXT, added_on DATETIME)');
    db.exec("INSERT INTO searchstate (doctorid, fingerprint) VALUES ('1', 'print-1')");
    const index = searchIndex(run, () => '2026-12-23 10:42:00');
    await index.create();
    // The old state row had to go with the old table; had "print-1" stayed, it would describe an
    // index that is now empty.
    expect(await index.fingerprint('1')).toBeUndefined();
    await index.rebuild('1', 'print-2', [doc({ source: 'Brain' })]);
    expect(await index.search('1', 'brain')).toHaveLength(1);
    // A second `create` finds today's shape and drops nothing, so the fingerprint just written
    // survives.
    await index.create();
    expect(await index.fingerprint('1')).toBe('print-2');
  });
});
