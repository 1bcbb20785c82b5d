// The home menu and the lists it opens: journals, articles, peer-reviewed articles and topics.
import { ENDPOINT_FOLDER as SERVER } from '../../src/service/catalogue';
import { articles, doctor, go, pageTwo, settled, status, who, type Shot } from './steps';

export const listShots: readonly Shot[] = [
  { name: 'home', reach: (page) => settled(page, `welcome?${who}`, 'main a') },
  { name: 'journals-p1', reach: (page) => settled(page, `journal?${who}`, 'main a') },
  {
    name: 'journals-p2',
    async reach(page) {
      await settled(page, `journal?${who}`, 'main a');
      await pageTwo(page, 'last');
    },
  },
  {
    // Back from a journal opened on page 2: the list at the page and scroll it was left at.
    name: 'journals-back-p2',
    async reach(page) {
      await settled(page, `journal?${who}`, 'main a');
      await pageTwo(page, 'last');
      await page.mouse.wheel(0, 200);
      await page.locator('main a[href*="#article"]').nth(2).click();
      await page.locator('main button').first().waitFor();
      await page.goBack();
      await page.locator('main [aria-current="page"]', { hasText: '2' }).first().waitFor();
      await status(page).waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'articles-p1',
    reach: (page) => settled(page, articles(), 'main button'),
  },
  {
    name: 'articles-offline',
    async reach(page) {
      const address = articles();
      await settled(page, address, 'main button');
      // The copy is saved once the page is idle after drawing.
      await page.waitForTimeout(1500);
      // Opened again with no network: the saved copy under its notice.
      await page.route(`**${SERVER}**`, (route) => route.abort('internetdisconnected'));
      await page.goto('about:blank');
      await go(page, address);
      await page.locator('main .offline-notice').waitFor();
      await page.locator('.loading').waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'articles-p2-lower-bar',
    async reach(page) {
      await settled(page, articles(), 'main button');
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      await pageTwo(page, 'last');
    },
  },
  {
    name: 'articles-request-message',
    async reach(page) {
      await settled(page, articles(), 'main button');
      await page.getByRole('button', { name: 'Request', exact: true }).first().click();
      await page.getByRole('alertdialog').waitFor();
    },
  },
  {
    name: 'articles-page-loading',
    async reach(page) {
      await settled(page, articles(), 'main button');
      await page.locator('main a[data-page="2"]').first().click();
      await status(page).waitFor({ state: 'visible' });
    },
  },
  { name: 'peerreviewed', reach: (page) => settled(page, `peerreviewedarticle?${who}&title=Peer%20Reviewed%20Article`, 'main button') },
  {
    name: 'peerreviewed-p2',
    async reach(page) {
      await settled(page, `peerreviewedarticle?${who}&title=Peer%20Reviewed%20Article`, 'main button');
      await pageTwo(page);
    },
  },
  { name: 'topics', reach: (page) => settled(page, `contentnames?doctorid=${doctor.doctorid}&fid=3&firstname=${encodeURIComponent(doctor.firstname)}&title=Clinical%20Guidelines`, 'main a') },
  { name: 'rated', reach: (page) => settled(page, `contentnames?doctorid=${doctor.doctorid}&fid=7&firstname=${encodeURIComponent(doctor.firstname)}&title=My%20Rated%20Articles`, 'main button') },
  { name: 'subtopics', reach: (page) => settled(page, `subcontentnames?fid=3&cid=301&firstname=${encodeURIComponent(doctor.firstname)}&title=Acute%20ischaemic%20stroke`, 'main a') },
  { name: 'content', reach: (page) => settled(page, `content?sid=401&firstname=${encodeURIComponent(doctor.firstname)}&title=Thrombolysis%20eligibility`, 'main .rich-text') },];
