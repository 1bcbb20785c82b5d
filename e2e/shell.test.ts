/*
 * Checks that the app can be installed and started offline, and that server data is not served
 * from a cache. The tests open the app and wait for an active service worker before they cut the
 * network or ask the browser for its verdict; without that wait the result would depend on how
 * fast the worker installs.
 */
import { expect, test } from './fixtures';

test.describe('the installable app shell', () => {
  test.use({ serviceWorkers: 'allow' });

  test('declares its manifest, registers its service worker, and starts without a network', async ({ page, app, context, server }) => {
    await app();
    const manifest = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The href may be relative, so it is resolved against the server's root.
    const reply = await page.request.get(new URL(manifest ?? '', `${server.url}/`).href);
    expect(await reply.json()).toMatchObject({ name: 'Scientific updates in Neurology', display: 'standalone' });

    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Member Login' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('is installable as Chromium judges it', async ({ page, app }) => {
    await app();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await page.context().newCDPSession(page);
    const errors = async () => {
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
      // A test's browser context is an incognito one, which Chromium never installs from; that is not the app's doing.
      return installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
    };
    await expect.poll(errors).toEqual([]);
  });

  test('never answers the content server from its cache', async ({ page, app, context }) => {
    await app('welcome?doctorid=48213907&firstname=Ann');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    // A rejected fetch becomes 0, while an answer from the worker's cache would give its HTTP
    // status. `no-store` rules out the browser's own HTTP cache.
    const status = await page.evaluate(() =>
      fetch('./apps/android/server/features.php', { cache: 'no-store' }).then(
        (r) => r.status,
        () => 0,
      ),
    );
    expect(status).toBe(0);
  });
});
