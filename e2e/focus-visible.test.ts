// A control reached with the keyboard is never left under the footer that sticks to the bottom.
import { emile } from './signin-steps';
import { expect, phoneTextSize, test } from './fixtures';

// The phone-sized viewport fixes the height that the list and the sticky footer have to share at
// both text sizes.
test.use({ viewport: { width: 360, height: 740 } });

test.describe('keyboard focus stays above the sticky footer', () => {
  for (const size of ['100%', '200%']) {
    test(`on the journal list, at ${size} text`, async ({ page, server }) => {
      await phoneTextSize(page, size);
      await page.goto(`${server.url}/#journal?doctorid=${emile.doctorid}&firstname=Ann`);
      await expect(page.getByRole('list', { name: 'Journals' }).getByRole('listitem').first()).toBeVisible();
      await expect(page.locator('.loading')).toBeHidden();
      // Covered controls are collected rather than failing at the first, so the final comparison
      // with an empty list prints each of them.
      const hidden: string[] = [];
      // Every stop of the page's tab order before the footer's own buttons.
      for (let stop = 0; stop < 40; stop++) {
        await page.keyboard.press('Tab');
        const seen = await page.evaluate(() => {
          const focused = document.activeElement;
          const footer = document.querySelector('footer');
          if (!focused || !footer || footer.contains(focused) || focused === document.body) return 'done';
          const box = focused.getBoundingClientRect();
          const top = footer.getBoundingClientRect().top;
          // Both boxes are measured from the viewport's top, so they compare directly however far
          // the page has scrolled. Half a pixel is allowed for fractional layout: with the footer
          // at 680, a control ending at 680.5 passes and one ending at 681 is reported.
          return box.bottom > top + 0.5 ? `${focused.textContent?.trim() || focused.getAttribute('aria-label')} ends at ${box.bottom}, footer at ${top}` : 'ok';
        });
        if (seen === 'done') break;
        if (seen !== 'ok') hidden.push(seen);
      }
      expect(hidden).toEqual([]);
    });
  }
});
