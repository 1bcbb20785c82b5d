// Every screen in its main states passes axe's WCAG 2.1 A/AA rules in light and dark, and the
// doctor's road from sign-in to a sent rating works with the keyboard alone.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import type { DemoServer } from '../server/app';
import { expect, footerButton, messageBox, SERVER, serverCalls, test, thisMonth } from './fixtures';

/**
 * Axe tags each rule with the WCAG version and level that brought it in, so the 2.1 tags do not
 * take in the 2.0 rules. All four are needed for full A and AA cover.
 */
const WCAG21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/**
 * Has no leading "?" or "&", so it can stand first in a fragment's query or after other
 * parameters.
 */
const DOCTOR = 'doctorid=48213907&firstname=Ann';

// Seeded for doctor 48213907 in journal 11: 1001 is rated, 1003 is neither rated nor requested.
const UNRATED_TITLE = 'Long-term outcomes after a first unprovoked seizure in adults';
const abstractOf = (articleid: number) => `articlecontent?doctorid=48213907&journalid=11&articleid=${articleid}&firstname=Ann`;

const statusBox = (page: Page) => page.getByRole('status');
/** A journal row, named by the journal and its article count; the demo server lists them by name. */
const journalLink = (page: Page, name: string) => page.getByRole('link', { name: new RegExp(`^${name}( \\d+ unread)? \\d+ articles?$`) });
/**
 * The exact match matters: names otherwise match by substring, and "2" would also find page 12 or
 * a journal row with 2 articles. Taking the first match keeps the locator usable when the same
 * number is linked twice.
 */
const pageLink = (page: Page, n: number) => page.locator('main').getByRole('link', { name: String(n), exact: true }).first();

/** The screen is revealed and its first reply drawn. */
async function settled(page: Page, shown: Locator): Promise<void> {
  // The content is awaited before the indicator. The other way round, the hidden check could pass
  // before the indicator had ever come up. Taking the first match lets callers pass a locator that
  // fits several rows, such as the Abstract buttons.
  await expect(shown.first()).toBeVisible();
  // This also passes when no element has the status role at all.
  await expect(statusBox(page)).toBeHidden();
}

/**
 * One screen state to scan. The scan starts as soon as reach resolves, so reach must itself wait
 * until the state is fully on screen.
 */
interface State {
  /**
   * Becomes the test title, so it must be unique in the list: Playwright refuses two tests with
   * the same full title in a file.
   */
  readonly name: string;
  reach(page: Page, app: (fragment?: string) => Promise<void>, server: DemoServer): Promise<void>;
}

const states: readonly State[] = [
  {
    name: 'sign-in form',
    async reach(page, app) {
      await app();
      await settled(page, page.getByRole('button', { name: 'Login' }));
    },
  },
  {
    name: 'message box open',
    async reach(page, app) {
      await app();
      await settled(page, page.getByRole('button', { name: 'Login' }));
      await page.getByRole('button', { name: 'Login' }).click();
      // The box is left open on purpose, so that the scan sees it over the form.
      expect(await messageBox(page)).toBe('Please fill in the email and password.');
    },
  },
  {
    name: 'loading indicator with its text',
    async reach(page, app, server) {
      // Held past the scan; the server drops it when the test ends.
      server.faults.set(`${SERVER}loginauth.php`, { delayMs: 60_000 });
      await app();
      await page.getByRole('textbox', { name: 'Username/Email' }).fill('emile.durand@example.org');
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill('neuro-demo-2026');
      await page.getByRole('button', { name: 'Login' }).click();
      // The wait is for the indicator's text and not through settled, which would wait for the
      // indicator to go away.
      await expect(statusBox(page)).toHaveText('Logging in...');
    },
  },
  {
    name: 'home menu',
    async reach(page, app) {
      await app(`welcome?${DOCTOR}`);
      await settled(page, page.getByRole('link', { name: 'Journal Updates' }));
    },
  },
  {
    name: 'journal list, page 1',
    async reach(page, app) {
      await app(`journal?${DOCTOR}`);
      await settled(page, journalLink(page, 'Brain'));
    },
  },
  {
    name: 'journal list, page 2',
    async reach(page, app) {
      await app(`journal?${DOCTOR}`);
      await settled(page, journalLink(page, 'Brain'));
      await pageLink(page, 2).click();
      // Page 1 already shows the link to page 2, so its visibility would prove nothing. The
      // current-page mark turning to 2 shows that the click has taken effect.
      await expect(page.locator('main [aria-current="page"]').first()).toHaveText('2');
      await expect(statusBox(page)).toBeHidden();
    },
  },
  {
    name: 'loading box over an article list, during a Refresh',
    async reach(page, app, server) {
      await app(`article?journalid=11&journalname=Neurology&${DOCTOR}&yearmonth=${thisMonth()}`);
      // The list has to be in before the delay is set below; otherwise the opening request would
      // be held and there would be no list under the loading box.
      await settled(page, page.getByRole('button', { name: 'Abstract' }));
      // Held past the scan; the server drops it when the test ends.
      server.faults.set(`${SERVER}articles.php`, { delayMs: 60_000 });
      await footerButton(page, 'Refresh').click();
      await expect(statusBox(page)).toHaveText('Refreshing...');
    },
  },
  {
    name: 'article list',
    async reach(page, app) {
      await app(`article?journalid=11&journalname=Neurology&${DOCTOR}&yearmonth=${thisMonth()}`);
      await settled(page, page.getByRole('button', { name: 'Abstract' }));
    },
  },
  {
    name: 'peer-reviewed list',
    async reach(page, app) {
      await app(`peerreviewedarticle?${DOCTOR}&title=Peer%20Reviewed%20Article`);
      await settled(page, page.getByRole('button', { name: 'Abstract' }));
    },
  },
  {
    name: 'abstract with an editable rating',
    async reach(page, app) {
      await app(abstractOf(1003));
      await settled(page, page.getByRole('heading', { name: UNRATED_TITLE }));
      // Passes when the attribute is absent as well as when it has another value.
      await expect(page.getByRole('slider')).not.toHaveAttribute('aria-readonly', 'true');
    },
  },
  {
    name: 'abstract with a read-only rating',
    async reach(page, app) {
      await app(abstractOf(1001));
      await settled(page, page.getByRole('slider'));
      await expect(page.getByRole('slider')).toHaveAttribute('aria-readonly', 'true');
    },
  },
  {
    name: 'topic names',
    async reach(page, app) {
      await app(`contentnames?doctorid=48213907&fid=3&firstname=Ann&title=Clinical%20Guidelines`);
      await settled(page, page.getByRole('link', { name: 'Epilepsy' }));
    },
  },
  {
    name: 'rated articles of feature 7',
    async reach(page, app) {
      // With fid=7 this address lists articles and not topics, hence the wait for an Abstract
      // button where the fid=3 state waits for a topic link.
      await app(`contentnames?doctorid=48213907&fid=7&firstname=Ann&title=My%20Rated%20Articles`);
      await settled(page, page.getByRole('button', { name: 'Abstract' }));
    },
  },
  {
    name: 'sub-topic names',
    async reach(page, app) {
      await app(`subcontentnames?fid=3&cid=301&firstname=Ann&title=Acute%20ischaemic%20stroke`);
      await settled(page, page.getByRole('link', { name: 'Thrombolysis eligibility' }));
    },
  },
  {
    name: 'content page',
    async reach(page, app) {
      await app(`content?sid=401&firstname=Ann&title=Thrombolysis%20eligibility`);
      await settled(page, page.locator('main .rich-text'));
    },
  },
  {
    name: 'a journal list that failed: the calm line with Try again',
    async reach(page, app, server) {
      // Set before the screen opens, so that its first request for the journals already fails.
      server.faults.set(`${SERVER}journals.php`, { status: 500 });
      await app(`journal?${DOCTOR}`);
      await settled(page, page.getByRole('button', { name: 'Try again' }));
    },
  },
];

/** What axe finds, one line a rule, with the elements it names. */
async function violations(page: Page): Promise<string[]> {
  // Only definite violations are returned. What axe could not decide goes to its separate
  // "incomplete" list, which is not looked at here.
  const results = await new AxeBuilder({ page }).withTags(WCAG21_AA).analyze();
  // Plain strings make a failed comparison with the empty list readable, for example
  // "color-contrast: main p, footer button".
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('axe finds no WCAG 2.1 A or AA violation', () => {
  for (const state of states) {
    test(state.name, async ({ page, app, server }) => {
      // The state is reached once and scanned twice, so it has to hold while the colour scheme
      // changes under it.
      await state.reach(page, app, server);
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        // A violation in light ends the test, so dark is not scanned until light passes.
        expect(await violations(page), `${state.name}, ${colorScheme}`).toEqual([]);
      }
    });
  }
});

test.describe('the home menu', () => {
  const FEATURES = ['Journal Updates', 'Peer Reviewed Article', 'Clinical Guidelines', 'My Rated Articles'];

  for (const icons of ['shown', 'missing'] as const) {
    test(`names each row once, by its feature, with its icon ${icons}`, async ({ page, app }) => {
      // The route must be in place before the app opens, or the first icon requests would get
      // through.
      if (icons === 'missing') await page.route('**/css/images/*.png', (route) => route.fulfill({ status: 404 }));
      await app(`welcome?${DOCTOR}`);
      const links = page.getByRole('list', { name: 'Features' }).getByRole('link');
      await expect(links).toHaveCount(FEATURES.length);
      // The menu's own icons; "Your reading" below it has the app's.
      if (icons === 'missing') await expect(page.getByRole('list', { name: 'Features' }).locator('img')).toHaveCount(0);
      // The exact name fails if an icon's alternative text is added to the row's label. The search
      // covers the whole page, so a second link of the same name fails it too.
      for (const name of FEATURES) await expect(page.getByRole('link', { name, exact: true })).toBeVisible();
    });
  }
});

test.describe('the keyboard alone', () => {
  /** Tabs forward (or back) until `target` has the focus; fails if it never gets there. */
  async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
    // The focus is tested before each press, so a target that already has it costs no key. The cap
    // of 80 presses ends the walk when the target is out of reach.
    for (let step = 0; step < 80; step++) {
      if (await target.evaluate((node) => node === document.activeElement)) return;
      await page.keyboard.press(key);
    }
    // The loop does not look again after its 80th press, so this check does. Nothing is still
    // moving by then, hence the minimal timeout; its message names the key used.
    await expect(target, `reachable with ${key}`).toBeFocused({ timeout: 1 });
  }

  test('signs in, opens a journal article abstract, rates it with the arrows and goes Back', async ({ page, app, requests }) => {
    await app();
    const login = page.getByRole('button', { name: 'Login' });
    await settled(page, login);

    // Login with nothing typed: the box takes the focus, Enter closes it and the focus comes back.
    await tabTo(page, login);
    await page.keyboard.press('Enter');
    expect(await messageBox(page)).toBe('Please fill in the email and password.');
    await expect(page.getByRole('alertdialog').getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alertdialog')).toBeHidden();
    await expect(login).toBeFocused();

    // The focus is on Login, and the email field comes before it in the tab order, so the walk
    // goes backwards.
    await tabTo(page, page.getByRole('textbox', { name: 'Username/Email' }), 'Shift+Tab');
    await page.keyboard.type('emile.durand@example.org');
    // From here single Tabs replace tabTo, which would step over an extra stop unnoticed. The
    // order email, password, Remember Me, Login is thereby checked exactly.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('textbox', { name: 'Password', exact: true })).toBeFocused();
    await page.keyboard.type('neuro-demo-2026');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('checkbox', { name: 'Remember Me' })).toBeFocused();
    await page.keyboard.press('Space');
    await expect(page.getByRole('checkbox', { name: 'Remember Me' })).toBeChecked();
    await page.keyboard.press('Tab');
    await expect(login).toBeFocused();
    // Enter pressed this button earlier; Space has to work on it as well.
    await page.keyboard.press('Space');

    const journals = page.getByRole('link', { name: 'Journal Updates' });
    await settled(page, journals);
    await tabTo(page, journals);
    await page.keyboard.press('Enter');

    // Neurology is on the second page.
    await settled(page, journalLink(page, 'Brain'));
    await tabTo(page, pageLink(page, 2));
    await page.keyboard.press('Enter');
    const neurology = journalLink(page, 'Neurology');
    await settled(page, neurology);
    await tabTo(page, neurology);
    await page.keyboard.press('Enter');

    // Narrowed to the row with the unrated title, since other rows can have an Abstract button of
    // the same name.
    const abstract = page.locator('main li').filter({ hasText: UNRATED_TITLE }).getByRole('button', { name: 'Abstract' });
    await settled(page, abstract);
    await tabTo(page, abstract);
    await page.keyboard.press('Enter');

    const slider = page.getByRole('slider', { name: 'Rate this Article' });
    await settled(page, page.getByRole('heading', { name: UNRATED_TITLE }));
    await tabTo(page, slider);
    // From no rating the value goes 1, 2, 3, 4 and back to 3, so right, up and left are all tried
    // and the end value differs from the highest one reached.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowUp', 'ArrowRight', 'ArrowLeft']) await page.keyboard.press(key);
    await expect(slider).toHaveAttribute('aria-valuenow', '3');

    await tabTo(page, footerButton(page, 'Back'));
    await page.keyboard.press('Enter');
    // The escaped "?" right after "article" keeps the abstract's own address, #articlecontent?,
    // from matching.
    await expect(page).toHaveURL(/#article\?/);
    // The whole list is compared: one call with the final 3, and none for the values passed on the
    // way. This check does not retry, so the call must have been recorded by the time the address
    // changes.
    expect(serverCalls(requests).filter((c) => c.startsWith('ratecontent.php'))).toEqual([
      'ratecontent.php?doctorid=48213907&journalid=11&articleid=1003&rating=3',
    ]);
  });
});
