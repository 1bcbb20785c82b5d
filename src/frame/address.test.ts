/*
 * Checks that an address survives the trip from building through splitting to decoding. Splitting
 * leaves values percent-encoded, and decoding follows per parameter, so an encoded "&" or "="
 * can't act as a separator. The tables pin the edge cases of each step, and the last group runs
 * built addresses back through the other two.
 */
import { describe, expect, it } from 'vitest';
import { buildAddress, decodeText, fullDecode, getUrlVars } from './address';

describe('getUrlVars', () => {
  it.each([
    ['index', 'doctorid', undefined],
    ['index', 'index', undefined],
    ['content?title=A=B', 'title', 'A'],
    ['welcome?doctorid=5&doctorid=7', 'doctorid', '7'],
    ['welcome?doctorid=5&doctorid', 'doctorid', undefined],
    ['welcome?doctorid=&firstname=x', 'doctorid', ''],
    ['article?journalid=3&journalname=A&B&doctorid=9', 'journalname', 'A'],
    ['article?journalid=3&journalname=A&B&doctorid=9', 'B', undefined],
    ['article?journalid=3&journalname=A&B&doctorid=9', 'doctorid', '9'],
    ['welcome?Doctorid=1', 'doctorid', undefined],
    ['x?a=%20b', 'a', '%20b'],
    ['x?a=1?b=2', 'a', '1?b'],
  ])('%s: %s is %s', (address, name, expected) => {
    // `get` gives undefined both for a name that never occurs and for one without "=", so these
    // rows don't tell the two apart.
    expect(getUrlVars(address).get(name)).toBe(expected);
  });
});

describe('decoding', () => {
  it.each([
    // value, decoded
    [undefined, 'undefined'],
    ['Dr%20J%C3%A9r%C3%B4me', 'Dr Jérôme'],
    ['a%26b', 'a&b'],
    ['a%2Cb%2cc', 'a,b,c'],
    ['x+y', 'x+y'],
    ['%3B%2F%3F%3A%40%26%3D%2B%24%2C%23', ';/?:@&=+$,#'],
    ['%25', '%'],
    ['%2526', '%26'],
    ['%E2%82%AC%26%E2%82%AC', '€&€'],
  ])('%s', (value, full) => {
    // Decoding runs exactly once: "%2526" becomes "%26", not "&".
    expect(fullDecode(value)).toBe(full);
  });

  it.each(['100%', '%zz', '%C3', '%C3%28'])('%s does not decode, and shows as written', (value) => {
    // "%C3%28" is well-formed escaping but invalid UTF-8, since C3 needs a continuation byte and
    // 28 is not one.
    expect(() => fullDecode(value)).toThrow(URIError);
    expect(decodeText(value)).toBe(value);
  });
});

describe('buildAddress', () => {
  it('joins ids unchanged and encodes text whole, so names never cut the next screen', () => {
    const name = 'Journal of Neurology, Neurosurgery & Psychiatry';
    const address = buildAddress('article', [
      ['journalid', { id: 12 }],
      ['journalname', { text: name }],
      ['doctorid', { id: undefined }],
      ['firstname', { text: 'Émile=1' }],
      ['yearmonth', { id: '202612' }],
    ]);
    expect(address).toBe(
      'article?journalid=12&journalname=Journal%20of%20Neurology%2C%20Neurosurgery%20%26%20Psychiatry&doctorid=undefined&firstname=%C3%89mile%3D1&yearmonth=202612',
    );
    const vars = getUrlVars(address);
    expect(fullDecode(vars.get('journalname'))).toBe(name);
    expect(fullDecode(vars.get('firstname'))).toBe('Émile=1');
  });

  it('escapes only what cannot stand in an address inside an id', () => {
    // The "&" and the existing "%20" stay as they are; only the space and "é" are escaped, so an
    // already escaped id isn't escaped twice.
    expect(buildAddress('x', [['id', { id: 'a b&c%20é' }]])).toBe('x?id=a%20b&c%20%C3%A9');
  });

  it('has no "?" without parameters', () => {
    expect(buildAddress('index')).toBe('index');
  });

  it('round-trips a text that already holds escapes', () => {
    // The text travels as "%2526%20Ann", so a single decoding restores the literal "%26".
    const v = getUrlVars(buildAddress('welcome', [['firstname', { text: '%26 Ann' }]])).get('firstname');
    expect(fullDecode(v)).toBe('%26 Ann');
  });
});
