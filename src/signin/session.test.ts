/*
 * Drives the sign-in session through its two entries: `init()`, which looks for a remembered login
 * and opens `welcome` if there is one, and `signedIn()`, which stores what a new sign-in leaves
 * behind. The shared `events` list shows the order of statements, console lines and openings,
 * while `logininfo()` and `sessioninfo()` show what the tables hold in the end. What `init()`
 * found affects what a later ticked sign-in stores, so some tests call both.
 */
import { describe, expect, it } from 'vitest';
import { events, recordEvents, reply, screen, settle, welcome101 } from './session-fixture';
import { signinSession } from './session';

recordEvents();

describe('start-up of the sign-in screen', () => {
  it('on a first run creates logininfo before looking it up, finds nothing and stays', async () => {
    const s = await screen();
    signinSession(s.ctx).init();
    await settle();
    // `screen()` empties `events` after seeding, so the CREATE listed here is the one `init()`
    // ran, not the fixture's.
    expect(events).toEqual(['sql CREATE TABLE IF NOT EXISTS logininfo', 'sql SELECT doctorid, firstname, lastname FROM logininfo']);
  });

  // The names are percent-encoded so that their own separators cannot split the address: "Ann &
  // Co" becomes `Ann%20%26%20Co` and "Lee=Smith" becomes `Lee%3DSmith`. An absent name arrives as
  // the text "undefined", and the id "0" still counts as a login.
  it.each([
    {
      name: 'names arrive whole',
      logins: [{ doctorid: '7', firstname: 'Ann & Co', lastname: 'Lee=Smith' }, { doctorid: '8', firstname: 'Bo', lastname: 'Ek' }],
      opens: 'open welcome?doctorid=7&firstname=Ann%20%26%20Co&lastname=Lee%3DSmith',
    },
    {
      name: 'absent names',
      logins: [{ doctorid: '0', firstname: undefined, lastname: undefined }],
      opens: 'open welcome?doctorid=0&firstname=undefined&lastname=undefined',
    },
  ])('with a remembered login opens welcome from the first row: $name', async ({ logins, opens }) => {
    const s = await screen({ logins });
    signinSession(s.ctx).init();
    await settle();
    expect(events.slice(-1)).toEqual([opens]);
  });

  it('when the lookup fails, writes the console line and a ticked sign-in still stores the login', async () => {
    const s = await screen({ logins: [reply({ doctorid: '9' })], failing: 'SELECT doctorid' });
    const session = signinSession(s.ctx);
    session.init();
    await settle();
    expect(events.slice(-1)).toEqual(['console There has been an error: disk I/O error']);
    session.signedIn(reply(), 'emile.durand@example.org', true);
    await settle();
    // Login 9 is still in the table, but the failed lookup never reported it, so the sign-in adds
    // 101 beside it and two rows result. Had the lookup found 9, no second row would be stored.
    expect(s.logininfo()).toHaveLength(2);
    expect(events.slice(-1)).toEqual([welcome101]);
  });
});

describe('a successful sign-in', () => {
  it('without the tick opens welcome at once; the flag row follows; nothing remembered, no log line', async () => {
    const s = await screen();
    signinSession(s.ctx).signedIn(reply(), 'emile.durand@example.org', false);
    await settle();
    // `welcome` comes first because without the tick there is no login to write, and the opening
    // does not wait for the flag row.
    expect(events).toEqual([welcome101, 'sql INSERT INTO sessioninfo']);
    expect(s.sessioninfo()).toEqual([{ property: 'isuserloggedin', value: 'yes' }]);
    expect(s.logininfo()).toEqual([]);
  });

  it.each([
    {
      name: 'sends the log line, stores the flag, then the login, and only then opens welcome',
      logins: [],
      events: ['log emile.durand@example.org user logged in.', 'sql INSERT INTO sessioninfo', 'sql INSERT INTO logininfo', welcome101],
      kept: [{ doctorid: '101', firstname: 'Émile', lastname: 'Durand' }],
    },
    {
      name: 'while a login was found at start-up, stores no second one and still opens welcome',
      logins: [reply({ doctorid: '9' })],
      events: ['log emile.durand@example.org user logged in.', welcome101, 'sql INSERT INTO sessioninfo'],
      kept: [{ doctorid: '9', firstname: 'Émile', lastname: 'Durand' }],
    },
  ])('with the tick $name', async ({ logins, events: expected, kept }) => {
    const s = await screen({ logins });
    const session = signinSession(s.ctx);
    session.init();
    await settle();
    // Drops the statements and the opening that `init()` caused, so that only the sign-in's own
    // events are compared.
    events.length = 0;
    session.signedIn(reply(), 'emile.durand@example.org', true);
    await settle();
    expect(events).toEqual(expected);
    expect(s.logininfo()).toEqual(kept);
    expect(s.sessioninfo()).toHaveLength(1);
  });

  // The two inserts differ in weight. A lost flag row only costs a console line, and the login is
  // still written. A lost login ends the sequence: the indicator is hidden and `welcome` does not
  // open, although the flag row is already stored.
  it.each([
    {
      name: 'the flag insert fails, goes on',
      failing: 'INSERT INTO sessioninfo',
      expected: ['log e@x user logged in.', 'sql INSERT INTO sessioninfo', 'console There has been an error: disk I/O error', 'sql INSERT INTO logininfo', welcome101],
    },
    {
      name: 'the login insert fails, frees the form',
      failing: 'INSERT INTO logininfo',
      expected: ['log e@x user logged in.', 'sql INSERT INTO sessioninfo', 'sql INSERT INTO logininfo', 'console There has been an error: disk I/O error', 'hide'],
    },
  ])('with the tick, when $name', async ({ failing, expected }) => {
    const s = await screen({ failing });
    signinSession(s.ctx).signedIn(reply(), 'e@x', true);
    await settle();
    expect(events).toEqual(expected);
  });
});
