/*
 * Runs `signout` against a real SQLite engine and compares the recorded statements, console lines
 * and openings with the exact order expected, first when all goes well and then with one statement
 * made to fail. The second half puts a map in place of `localStorage` and checks that the
 * remembered-login hint agrees with the store after a sign-in, a start-up lookup or a sign-out.
 * Effects arrive through promises, so each test calls `settle()` before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rememberedHint } from './remembered-start';
import { events, recordEvents, reply, screen, settle } from './session-fixture';
import { signinSession, signout } from './session';

recordEvents();

describe('sign-out', () => {
  // The login delete runs only if the select found a row: with nothing stored, sign-out goes from
  // the select straight to `sessioninfo`.
  it.each([
    {
      name: 'with nothing stored',
      stored: {},
      expected: ['sql CREATE TABLE IF NOT EXISTS logininfo', 'sql SELECT * FROM logininfo', 'sql DELETE FROM sessioninfo', 'open index'],
    },
    {
      name: 'with a login and two flag rows',
      stored: { logins: [reply()], flags: 2 },
      expected: ['sql CREATE TABLE IF NOT EXISTS logininfo', 'sql SELECT * FROM logininfo', 'sql DELETE FROM logininfo', 'sql DELETE FROM sessioninfo', 'open index'],
    },
  ])('$name empties logininfo, then sessioninfo, then opens index', async ({ stored, expected }) => {
    const s = await screen(stored);
    signout(s.ctx);
    await settle();
    expect(events).toEqual(expected);
    expect([s.logininfo(), s.sessioninfo()]).toEqual([[], []]);
  });

  it('reaches index on a phone where the sign-in screen never ran', async () => {
    // The fixture creates no `logininfo` here. Sign-out's own CREATE TABLE IF NOT EXISTS has to
    // come before its select, which would otherwise fail on the missing table and stop short of
    // `index`.
    const s = await screen({ loginTable: false });
    signout(s.ctx);
    await settle();
    expect(events.at(-1)).toBe('open index');
  });

  // `failing` is matched against the start of the SQL, and the fixture records a statement before
  // rejecting it, so `ran` ends with the one that failed. The exact comparison below also proves
  // that nothing ran after it and that no screen opened.
  it.each([
    { step: 'the select', failing: 'SELECT * FROM logininfo', ran: ['CREATE TABLE IF NOT EXISTS logininfo', 'SELECT * FROM logininfo'], logins: [reply()] },
    { step: 'the login delete', failing: 'DELETE FROM logininfo', ran: ['CREATE TABLE IF NOT EXISTS logininfo', 'SELECT * FROM logininfo', 'DELETE FROM logininfo'], logins: [reply()] },
    {
      step: 'the flag delete',
      failing: 'DELETE FROM sessioninfo',
      ran: ['CREATE TABLE IF NOT EXISTS logininfo', 'SELECT * FROM logininfo', 'DELETE FROM logininfo', 'DELETE FROM sessioninfo'],
      logins: [reply()],
    },
    { step: 'the flag delete, none remembered', failing: 'DELETE FROM sessioninfo', ran: ['CREATE TABLE IF NOT EXISTS logininfo', 'SELECT * FROM logininfo', 'DELETE FROM sessioninfo'], logins: [] },
  ])('stops when $step fails: console line, indicator hidden, no index', async ({ failing, ran, logins }) => {
    const s = await screen({ logins, flags: 1, failing });
    signout(s.ctx);
    await settle();
    expect(events).toEqual([...ran.map((sql) => `sql ${sql}`), 'console There has been an error: disk I/O error', 'hide']);
  });
});

describe('the remembered-login hint beside the store', () => {
  let page: Map<string, string>;
  beforeEach(() => {
    // A new map for each test means the hint starts unset, so a row with `hint: false` needs no
    // clearing.
    page = new Map();
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => page.get(k) ?? null,
      setItem: (k: string, v: string) => void page.set(k, v),
      removeItem: (k: string) => void page.delete(k),
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  // The hint may say "maybe" when nothing is stored (a start then only waits); it must never say
  // "none" while a login is stored (the form would flash up before welcome).
  it.each([
    { name: 'a ticked sign-in sets it before the login is written', stored: {}, hint: false, act: 'remember', after: true },
    { name: 'a start-up lookup that finds a login sets it', stored: { logins: [reply()] }, hint: false, act: 'start', after: true },
    { name: 'a start-up lookup that finds none clears it', stored: {}, hint: true, act: 'start', after: false },
    { name: 'sign-out clears it once the login is deleted', stored: { logins: [reply()] }, hint: true, act: 'signout', after: false },
    { name: 'a failed login delete keeps it', stored: { logins: [reply()], failing: 'DELETE FROM logininfo' }, hint: true, act: 'signout', after: true },
  ] as const)('$name', async ({ stored, hint, act, after }) => {
    const s = await screen(stored);
    if (hint) rememberedHint.set(true);
    if (act === 'signout') signout(s.ctx);
    else {
      const session = signinSession(s.ctx);
      session.init();
      // Called without settling first, so the lookup from `init()` may answer while the login is
      // being written. `hintOf.lookedUp(0, true)` then changes nothing, whereas `lookedUp(0,
      // false)` would clear the hint this row expects to stay.
      if (act === 'remember') session.signedIn(reply(), 'e@x', true);
    }
    await settle();
    expect(rememberedHint.get()).toBe(after);
  });
});
