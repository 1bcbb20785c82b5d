// A file system that is offered but cannot be used (WebKit with access handles, a private window,
// a full disk): the store opens the next engine, and the doctor signs in as ever.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { emile, expectNothingRemembered, expectScreen, form, signIn, welcomeOf } from './signin-steps';

const CANNOT_KEEP = 'This phone cannot keep your sign-in; you will need to sign in again next time.';

/** Runs `shim` in the store's worker before its own code, on every start of the page. */
async function breakWorker(page: Page, shim: string): Promise<void> {
  await page.context().route('**/assets/sqlite-worker-*.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${shim}\n${await response.text()}` });
  });
}

const rejectsWith = (name: string, message: string) => `return Promise.reject(new DOMException(${JSON.stringify(message)}, ${JSON.stringify(name)}));`;
const failures = [
  {
    name: 'createSyncAccessHandle throws NotSupportedError',
    shim: `FileSystemFileHandle.prototype.createSyncAccessHandle = function () { ${rejectsWith('NotSupportedError', 'Backend does not support this operation')} };`,
    why: 'NotSupportedError: Backend does not support this operation',
  },
  {
    name: 'createSyncAccessHandle throws UnknownError',
    shim: `FileSystemFileHandle.prototype.createSyncAccessHandle = function () { ${rejectsWith('UnknownError', 'The operation failed for an unknown transient reason')} };`,
    why: 'UnknownError: The operation failed for an unknown transient reason',
  },
  {
    name: 'getDirectory rejects',
    shim: `StorageManager.prototype.getDirectory = function () { ${rejectsWith('SecurityError', 'The request was denied.')} };`,
    why: 'SecurityError: The request was denied.',
  },
];

const storeLines = (lines: ReadonlyArray<{ args: readonly string[] }>) =>
  lines.map((l) => l.args[0] ?? '').filter((l) => /local database|There has been an error/.test(l));

test.describe('the store on a file system that cannot be used', () => {
  for (const failure of failures) {
    test(`${failure.name}: sign-in, the remembered login and Log Out work on local storage`, async ({ page, app, consoleLines }) => {
      // Every level: the engine's own notes went to console.warn.
      const engineNotes: string[] = [];
      page.on('console', (m) => {
        if (/sqlite3|Ignoring inability/i.test(m.text())) engineNotes.push(m.text());
      });
      await breakWorker(page, failure.shim);
      await app();
      await signIn(page, emile.email, emile.password, true);
      await expectScreen(page, welcomeOf(emile));
      await expect(page.locator('main')).toContainText('Journal Updates');

      await page.reload();
      await expectScreen(page, welcomeOf(emile));
      await page.locator('footer').getByRole('button', { name: 'Log Out' }).click();
      await expect(form(page).login).toBeVisible();
      await page.reload();
      await expect(form(page).login).toBeVisible();
      await expectScreen(page, '#index');
      // It keeps the sign-in, so the form says nothing of that.
      await expect(page.getByText(CANNOT_KEEP)).toHaveCount(0);

      const note = `The local database uses SQLite over local storage, as the file system could not be opened: ${failure.why}`;
      await expect.poll(() => storeLines(consoleLines)).toEqual([note, note, note]);
      expect(engineNotes).toEqual([]);
    });
  }

  test('a login remembered on local storage does not come back once the file system has opened again', async ({ page, app }) => {
    await breakWorker(page, failures[0]!.shim);
    await app();
    await signIn(page, emile.email, emile.password, true);
    await expectScreen(page, welcomeOf(emile));

    // The file system works on the next start; the login made on local storage is not there.
    await page.context().unroute('**/assets/sqlite-worker-*.js');
    await page.goto('about:blank');
    await app();
    await expect(form(page).login).toBeVisible();

    // Failing again later, the store finds local storage empty: nothing signs in by itself.
    await breakWorker(page, failures[0]!.shim);
    await page.goto('about:blank');
    await app();
    await expectNothingRemembered(page);
  });

  test('with no engine that keeps data, sign-in works for the session and the form says so', async ({ page, app, consoleLines }) => {
    await breakWorker(page, failures[0]!.shim);
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await app();
    await expect(page.getByRole('status').filter({ hasText: CANNOT_KEEP })).toBeVisible();
    await signIn(page, emile.email, emile.password, true);
    await expectScreen(page, welcomeOf(emile));
    await expect(page.locator('main')).toContainText('Journal Updates');
    await page.locator('footer').getByRole('button', { name: 'Log Out' }).click();
    await expect(form(page).login).toBeVisible();

    // Nothing outlives the page: the next start asks again.
    await page.reload();
    await expect(form(page).login).toBeVisible();
    await expect(page.getByText(CANNOT_KEEP)).toBeVisible();
    await expectScreen(page, '#index');
    // SQLite reports the storage that throws as its own I/O error.
    const note =
      /^The local database is kept in memory for this session only: the file system could not be opened: NotSupportedError: Backend does not support this operation; local storage could not be opened: \S/;
    await expect.poll(() => storeLines(consoleLines)).toEqual([expect.stringMatching(note), expect.stringMatching(note)]);
  });
});
