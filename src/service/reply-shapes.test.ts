/*
 * Checks the descriptions of replies from both sides: the problems the checker lists, and what the
 * app's reader makes of the same JSON. The first table runs each reply through both and requires
 * them to agree on which replies are refused. The later groups look at error bodies, at the range
 * of a rating, and at the list that reads an entry only when it is asked for, whose behaviour has
 * to match an ordinary read-only array.
 */
import { describe, expect, it } from 'vitest';
import { checkReply, readReply, type EndpointName } from './catalogue';
import { checkErrorReply, id, list, name, readShape, stars } from './reply-shapes';

/**
 * Overrides are spread last, so they win; one set to undefined reads the same as a member that is
 * absent.
 */
const article = (overrides: Record<string, unknown> = {}) => ({
  ArticleId: 1037,
  ArticleName: 'Tenecteplase in minor stroke',
  IsRequestSent: 'Request',
  rating: 4,
  ...overrides,
});
const peer = (overrides: Record<string, unknown> = {}) => ({
  ArticleId: 1037,
  ArticleName: 'Tenecteplase in minor stroke',
  JournalId: 15,
  JournalName: 'Brain',
  IsRequestSent: 'Request',
  URrating: 2,
  ...overrides,
});

describe('checkReply, beside the reader the app uses', () => {
  // Each row gives its title, the endpoint, the reply and the exact problem lines in order.
  // Repeats are joined by their text without the index: entries 0 and 2 both lack contentname_id,
  // so one line names entry 0 and adds "(and 1 more)". The two bad ratings stay apart because one
  // says "got text" and the other "got boolean".
  it.each<[string, EndpointName, unknown, string[]]>([
    ['ids and counts as text', 'journals', { journals: [{ JournalId: '15', JournalName: 'Brain', ArticleCount: '3' }] }, []],
    ['an id that is null', 'features', { features: [{ fid: null, features: 'CME Events' }] }, ['features[0].fid: expected a number or text, got null']],
    ['a name that is a number', 'journals', { journals: [{ JournalId: 15, JournalName: 7, ArticleCount: 0 }] }, ['journals[0].JournalName: expected text, got number']],
    ['no list member', 'features', { feature: [] }, ['no list "features"']],
    ['a list member that is not a list', 'contentnames', { contentnames: {} }, ['no list "contentnames" (got object)']],
    ['a reply that is not an object', 'features', [], ['reply: expected an object, got list']],
    ['an entry that is not an object', 'subcontentnames', { subcontentnames: [{ subcontentid: 4, subcontentname: 'A' }, 'B'] }, ['subcontentnames[1]: expected an object, got text']],
    [
      'the same fault on several entries, listed once',
      'contentnames',
      { contentnames: [{ contentname: 'A' }, { contentname_id: 2 }, { contentname: 'C' }] },
      ['contentnames[0].contentname_id: missing (and 1 more)', 'contentnames[1].contentname: missing'],
    ],
    ['unrated: rating null, empty or absent', 'articles', { articles: [article({ rating: null }), article({ rating: '' }), article({ rating: undefined })] }, []],
    ['a rating sent as text', 'articles', { articles: [article({ rating: '3' })] }, []],
    ['a rating that is not a number', 'articles', { articles: [article({ rating: 'good' }), article({ rating: true })] }, ['articles[0].rating: expected a number of stars, got text', 'articles[1].rating: expected a number of stars, got boolean']],
    ['IsRequestSent absent on the journal list', 'articles', { articles: [article({ IsRequestSent: undefined })] }, ['articles[0].IsRequestSent: missing']],
    ['IsRequestSent absent or null on the peer-reviewed list', 'peerreviewedarticles', { peerreviewedarticles: [peer({ IsRequestSent: undefined }), peer({ IsRequestSent: null, URrating: null })] }, []],
    ['the rated list needs the journal of each article', 'ratedarticles', { articles: [article()] }, ['articles[0].JournalId: missing']],
    ['journal months: never shown, so any JSON', 'journalmonths', {}, []],
    ['content: only the first entry is read', 'content', { contents: [{ content: '<p>x</p>' }, {}] }, []],
    ['content: an empty list means no content', 'contentwithnosid', { contents: [] }, []],
    ['content without its text', 'content', { contents: [{ body: '<p>x</p>' }] }, ['contents[0].content: missing']],
    ['an abstract without its title', 'articlecontent', { contents: [{ abstractcontent: '<p>x</p>', rating: null }] }, ['contents[0].articlename: missing']],
    ['sign-in accepted with doctorid 0', 'loginauth', { doctorid: 0, firstname: 'Émile' }, []],
    ['sign-in refused', 'loginauth', { status: 'failed' }, ['doctorid: missing', 'firstname: missing']],
    ['a sign-in id of 65 characters', 'loginauth', { doctorid: 'd'.repeat(65), firstname: 'Ann' }, ['doctorid: expected a number or a text of at most 64 characters, got text']],
    ['a sign-in id that is a list', 'loginauth', { doctorid: [7], firstname: 'Ann' }, ['doctorid: expected a number or a text of at most 64 characters, got list']],
    ['sign-in extensions that are no list of names', 'loginauth', { doctorid: 1, firstname: 'Ann', extensions: 'search' }, ['extensions: expected a list of names, got text']],
    ['a request result that is not text', 'requestarticle', { result: 1 }, ['result: expected text, got number']],
    ['a rating reply: any JSON', 'ratecontent', 'done', []],
  ])('%s', (_, endpoint, json, problems) => {
    expect(checkReply(endpoint, json)).toEqual(problems);
    // The app's own reader of the endpoint refuses exactly the replies without the list it reads
    // (or that are no object at all) and a sign-in whose id cannot be one; every other fault it
    // reads past with its defaults.
    const refused = problems.some((p) => p.startsWith('no list') || p.startsWith('reply:') || p.startsWith('doctorid: expected'));
    // The prediction rests on the wording of the problems, so a changed message must be changed
    // here too. It fits the rows above, not every reply: readShape passes over a null doctorid and
    // reads a record reply that is no object as empty, while the checker reports both.
    expect(readReply(endpoint, json).ok).toBe(!refused);
  });
});

describe('checkErrorReply', () => {
  // The check goes from the outside in and stops at the first level that is wrong, so each row
  // expects one line at most.
  it.each<[unknown, string[]]>([
    [{ error: { message: 'Missing parameter "journalid".' } }, []],
    [{ message: 'bad' }, ['error: missing']],
    [{ error: 'bad' }, ['error: expected an object, got text']],
    [{ error: { message: 400 } }, ['error.message: expected text, got number']],
    [{ error: {} }, ['error.message: missing']],
    ['bad', ['reply: expected an object, got text']],
  ])('%j', (json, problems) => {
    expect(checkErrorReply(json)).toEqual(problems);
  });
});

describe('stars: what a list and the abstract show of a rating', () => {
  // Numbers and numeric texts are clamped to 0–5, so 9 and '12' give 5 and -2 gives 0. Infinity is
  // dropped before the clamp, as it is not finite, and so reads as unrated instead of five stars.
  it.each<[unknown, number | undefined]>([
    [4, 4],
    ['4', 4],
    [0, 0],
    // Out of range: never more than five stars drawn, nor fewer than none.
    [9, 5],
    ['12', 5],
    [-2, 0],
    ['-1', 0],
    [Infinity, undefined],
    ['', undefined],
    [null, undefined],
  ])('%j reads as %j', (sent, shown) => {
    expect(stars.read(sent)).toBe(shown);
  });

  it('an abstract rated above five reads as five', () => {
    const reply = readReply('articlecontent', { contents: [{ articlename: 'A', abstractcontent: '<p>x</p>', rating: 7 }] });
    // A refused reply would make this expression false, which fails the match too.
    expect(reply.ok && reply.value).toMatchObject([{ rating: 5 }]);
  });
});

describe('a list reply read as its entries are asked for', () => {
  /** A reply of topics whose reader notes each entry it reads, by name. */
  function topics(json: unknown) {
    const reads: string[] = [];
    // The comma expression notes the name and then returns the record itself, so reads shows how
    // often and in what order entries were really read.
    const read = readShape(list('topics', { id, name }, { as: (e) => (reads.push(e.name), e) }), json);
    if (!read.ok) throw new Error(read.problem);
    return { value: read.value, reads };
  }
  // Built anew for each call, so no test sees another's reply. Entry 1 is no object and entry 3
  // has no id and a number for a name, which covers the defaults.
  const json = () => ({ topics: [{ id: 1, name: 'A' }, 'not an entry', { id: '3', name: 'C' }, { name: 7 }] });
  // Entry 1 becomes an empty record instead of being skipped, so C keeps index 2; the number 7
  // becomes the text '7'.
  const asRead = [{ id: '1', name: 'A' }, { id: undefined, name: '' }, { id: '3', name: 'C' }, { id: undefined, name: '7' }];

  it('reads no entry until one is asked for, then that one once, and gives the same record again', () => {
    const { value, reads } = topics(json());
    expect(value.length).toBe(4);
    // Asking for the length is not asking for an index, so it passes straight to the reply's array
    // and reads nothing.
    expect(reads).toEqual([]);
    const third = value[2];
    // The at method runs on the proxy and asks for index 2 again; toBe demands the very same
    // object, which proves the record was kept and not rebuilt.
    expect(value.at(2)).toBe(third);
    expect(reads).toEqual(['C']);
  });

  // Array methods fetch their entries through the proxy, so they must see records and not raw
  // JSON. The text '01' turns into the number 1, whose own text is '1', so it does not count as an
  // index and finds nothing. JSON leaves out an undefined id, hence the two shapes in that row.
  it.each<[string, (v: readonly { id: string | undefined; name: string }[]) => unknown, unknown]>([
    ['spread', (v) => [...v], asRead],
    ['slice', (v) => v.slice(1, 3), asRead.slice(1, 3)],
    ['filter', (v) => v.filter((t) => t.id !== undefined), [asRead[0], asRead[2]]],
    ['map', (v) => v.map((t) => t.name), ['A', '', 'C', '7']],
    ['find', (v) => v.find((t) => t.name === 'C'), asRead[2]],
    ['at the end', (v) => v.at(-1), asRead[3]],
    ['past the end', (v) => v[4], undefined],
    ['a key that is no index', (v) => (v as unknown as Record<string, unknown>)['01'], undefined],
    ['JSON', (v): unknown => JSON.parse(JSON.stringify(v)), asRead.map(({ id, name }) => (id === undefined ? { name } : { id, name }))],
    ['a list', (v) => Array.isArray(v), true],
  ])('as a list: %s', (_, use, expected) => {
    expect(use(topics(json()).value)).toEqual(expected);
  });

  it('refuses to be written to, so the reply stays as it was read', () => {
    const { value } = topics(json());
    // The proxy's set handler returns false, which strict mode, as in any module, turns into a
    // TypeError. The casts only get past the readonly type.
    expect(() => ((value as unknown as unknown[])[0] = { id: '9', name: 'Z' })).toThrow(TypeError);
    // Setting the length goes through the same handler; if it got through, the reply's own array
    // would be emptied.
    expect(() => ((value as unknown as unknown[]).length = 0)).toThrow(TypeError);
    expect([...value]).toEqual(asRead);
  });
});
