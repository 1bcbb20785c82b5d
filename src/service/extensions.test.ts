/*
 * Checks the extension names a server gives at sign-in, in two stages. The first reads them out of
 * a loginauth reply through readReply, where bad input must shrink to fewer names or none. The
 * second keeps them through the extensions module, over a stubbed localStorage, and imports that
 * module afresh to imitate a new start of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readReply } from './catalogue';

/** A page storage that can be missing, or hold what a test leaves in it. */
function pageStorage(items: Map<string, string> | 'none') {
  vi.stubGlobal('localStorage', {
    // With 'none' the storage object exists but its methods throw. The fail constant is declared
    // further down, which works because it is looked up only when a method is called.
    getItem: (k: string) => (items === 'none' ? fail() : (items.get(k) ?? null)),
    setItem: (k: string, v: string) => (items === 'none' ? fail() : void items.set(k, v)),
    removeItem: (k: string) => (items === 'none' ? fail() : void items.delete(k)),
  });
}
const fail = (): never => {
  throw new Error('SecurityError');
};
/** A fresh module, as a new start of the app loads it. */
const start = async () => {
  // Without the reset, import would hand back the cached module with its state, and nothing would
  // show what survives a start.
  vi.resetModules();
  return import('./extensions');
};

beforeEach(() => vi.resetModules());
afterEach(() => vi.unstubAllGlobals());

describe('the sign-in reply’s extensions, read as untrusted', () => {
  const signin = (extensions: unknown) => {
    const read = readReply('loginauth', { doctorid: 7, firstname: 'Ann', extensions });
    // Throwing here narrows the type to a successful read and puts the reader's problem in the
    // test output.
    if (!read.ok) throw new Error(read.problem);
    return read.value.extensions;
  };
  it.each<[string, unknown, readonly string[]]>([
    ['absent: the plain protocol', undefined, []],
    ['null', null, []],
    ['names', ['search', 'idempotency'], ['search', 'idempotency']],
    ['a name twice, once', ['search', 'search'], ['search']],
    ['not a list', 'search', []],
    ['an object', { search: true }, []],
    ['entries that are no names are dropped', ['search', 7, 'SEARCH', 'a b', '<img>', 'x'.repeat(33), ''], ['search']],
    ['more than 32 entries: not a list of extensions', Array<string>(33).fill('search'), []],
  ])('%s', (_, extensions, names) => {
    // The last row holds 33 copies of one valid name and expects an empty list, not one name, so
    // the limit counts entries before duplicates are merged.
    expect(signin(extensions)).toEqual(names);
  });

  it('never refuses the sign-in for them', () => {
    expect(readReply('loginauth', { doctorid: 7, firstname: 'Ann', extensions: 42 }).ok).toBe(true);
  });
});

describe('serverOffers', () => {
  it('holds what the sign-in named, across a start, until Log Out', async () => {
    const items = new Map<string, string>();
    pageStorage(items);
    let ext = await start();
    expect(ext.serverOffers('search')).toBe(false);
    ext.keepExtensions(['search']);
    expect([ext.serverOffers('search'), ext.serverOffers('idempotency')]).toEqual([true, false]);
    // The new module shares only the items map with the old one, so a true answer must come from
    // storage.
    ext = await start();
    expect(ext.serverOffers('search')).toBe(true);
    ext.forgetExtensions();
    expect(ext.serverOffers('search')).toBe(false);
    // Starting once more shows that the stored copy is gone too, not just the one in memory.
    ext = await start();
    expect(ext.serverOffers('search')).toBe(false);
  });

  it.each<[string, string]>([
    ['not JSON', '{'],
    ['not a list of names', '["search", {"x": 1}, "../"]'],
  ])('reads a stored value that is %s as what it can, never throwing', async (_, stored) => {
    pageStorage(new Map([['velquinapp.extensions', stored]]));
    const ext = await start();
    // The expected answer follows from the stored text: '{' lacks the quoted name and gives false,
    // while the list gives true despite its two bad entries.
    expect(ext.serverOffers('search')).toBe(stored.includes('"search"'));
  });

  it('without page storage, holds them for the page only', async () => {
    pageStorage('none');
    let ext = await start();
    ext.keepExtensions(['search']);
    expect(ext.serverOffers('search')).toBe(true);
    ext = await start();
    expect(ext.serverOffers('search')).toBe(false);
  });
});
