// Replies too large for a phone: refused or cut before they can stall the page.
import { expect, test } from './fixtures';

const JOURNALS = '/apps/android/server/journals.php';

test.describe('huge replies', () => {
  test('a reply over 16 MB is refused as a failure with its own console line, and the screen is not left loading', async ({ page, server, app, consoleLines }) => {
    // Each repeated entry is 16 bytes, so 1,100,000 of them make about 17.6 MB, just past the
    // limit. The closing {} follows the last comma and keeps the JSON valid, so size is the only
    // thing wrong with it.
    server.faults.set(JOURNALS, { status: 200, body: `{"journals":[${'{"JournalId":1},'.repeat(1_100_000)}{}]}`, contentType: 'application/json' });
    await app('journal?doctorid=48213907&firstname=Ann');
    // Waiting for the line first matters: a hidden status would also pass before loading had
    // begun.
    await expect.poll(() => consoleLines.map((l) => l.args[0])).toContain('HTTP status=200,error,reply larger than 16 MB, not read,');
    await expect(page.getByRole('status')).toBeHidden();
    await expect(page.locator('footer').getByRole('button', { name: 'Refresh' })).toBeEnabled();
  });

  test('a failure line carries at most a few KB of a long error body', async ({ page, server, app, consoleLines }) => {
    const body = 'E'.repeat(1_000_000);
    server.faults.set(JOURNALS, { status: 503, body, contentType: 'text/plain' });
    await app('journal?doctorid=48213907&firstname=Ann');
    // Polls on the prefix alone, so a wrong remainder fails below with a readable difference
    // instead of a timeout.
    await expect.poll(() => consoleLines.some((l) => l.args[0]?.startsWith('HTTP status=503'))).toBe(true);
    const line = consoleLines.map((l) => l.args[0] ?? '').find((l) => l.startsWith('HTTP status=503')) ?? '';
    expect(line).toBe(`HTTP status=503,error,Service Unavailable,${'E'.repeat(4096)}… (1000000 characters in all)`);
    await expect(page.getByRole('status')).toBeHidden();
  });

  test('a list of 337,372 entries draws its page bar, with no fault and nothing left loading', async ({ page, server, app, consoleLines }) => {
    const entries = 337_372;
    // About 675 KB, far below the 16 MB limit: here the number of entries is the load, not the
    // bytes.
    server.faults.set(JOURNALS, { status: 200, body: `{"journals":[${'0,'.repeat(entries - 1)}0]}`, contentType: 'application/json' });
    await app('journal?doctorid=48213907&firstname=Ann');
    // 337,372 entries at ten a page give 33,737.2, rounded up to page 33738, which holds the last
    // two.
    const lastPage = String(Math.ceil(entries / 10));
    await expect(page.locator('main').getByRole('link', { name: lastPage, exact: true }).first()).toBeAttached({ timeout: 30_000 });
    await expect(page.getByRole('status')).toBeHidden();
    expect(consoleLines.map((l) => l.args[0] ?? '').filter((l) => l.startsWith('Unexpected error'))).toEqual([]);
  });
});
