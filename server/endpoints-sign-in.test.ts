/*
 * Checks sign-in through the loginauth endpoint: each demo doctor gets an id and name back, and
 * refused attempts get an object without an id. Each group shares one server among its tests, as
 * signing in needs no fresh data here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoDoctors } from './app';
import { emile, priya } from './endpoint-fixtures';
import { startTestServer, type TestServer } from './test-support';

// Each sign-in checks a password at its full cost, which takes seconds on a loaded machine.
describe('seeded content, as a doctor meets it', { timeout: 30_000 }, () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('signs in a demo doctor with the stored password', async () => {
    for (const d of demoDoctors) {
      expect(await s.json('loginauth', { email: d.email, pwd: d.password })).toEqual({
        doctorid: d.doctorid,
        firstname: d.firstname,
        lastname: d.lastname,
      });
    }
    // The first name holds a character beyond ASCII, such as é (0xe9), so the exact comparison
    // above also shows that accented text survives the reply.
    expect([...emile.firstname].some((ch) => ch.charCodeAt(0) > 0x7f)).toBe(true);
  });

  it('knows the demo doctors by ids that cannot be found by counting', () => {
    const ids = demoDoctors.map((d) => d.doctorid);
    for (const id of ids) expect(id).toBeGreaterThan(10_000_000);
    // Ids given out in sequence would differ by 1; the first two must lie more than a million
    // apart.
    expect(Math.abs((ids[0] ?? 0) - (ids[1] ?? 0))).toBeGreaterThan(1_000_000);
  });
});

describe('refused sign-in', { timeout: 30_000 }, () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it.each([
    ['a wrong password', emile.email, 'wrong-password'],
    ["another doctor's password", emile.email, priya.password],
    ['an unknown e-mail address', 'nobody@example.org', emile.password],
    ['an empty password', emile.email, ''],
  ])('replies without doctorid for %s', async (_, email, pwd) => {
    const reply = await s.json('loginauth', { email, pwd });
    expect(reply).toBeTypeOf('object');
    // The missing doctorid is what marks a refusal, whichever part of the sign-in was wrong.
    expect(reply).not.toHaveProperty('doctorid');
  });
});
