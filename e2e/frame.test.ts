import { expect, test } from './fixtures';

test.describe('the frame', () => {
  test('starts on the sign-in screen when the address has no fragment', async ({ page, app }) => {
    await app();
    await expect(page.getByRole('heading', { name: 'Member Login' })).toBeVisible();
    await expect(page).toHaveURL(/#index$/);
    await expect(page.locator('footer')).toHaveText('Powered by Zentharo');
  });

  test('opens the screen a fragment names, greeting with the name as the server gave it', async ({ page, app }) => {
    await app('journal?doctorid=48213907&firstname=%C3%89mile%20%26%20Co');
    await expect(page.locator('header')).toContainText('WelcomeDr. Émile & Co');
    await expect(page.locator('footer').getByRole('button')).toHaveText(['Back', 'Refresh', 'Log Out']);
  });
});
