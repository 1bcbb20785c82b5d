// An article's abstract: rated or not, with a table, failing, missing, and with a note.
import { ENDPOINT_FOLDER as SERVER } from '../../src/service/catalogue';
import { article, go, json, settled, status, type Shot } from './steps';

export const abstractShots: readonly Shot[] = [
  { name: 'abstract-editable', reach: (page) => settled(page, article(11, 1003), '.rating.editable') },
  { name: 'abstract-readonly', reach: (page) => settled(page, article(11, 1001), '.rating') },
  {
    name: 'abstract-table',
    async reach(page) {
      await page.route(`**${SERVER}articlecontent.php*`, json({
        contents: [{
          articlename: 'Endovascular thrombectomy for large-core ischaemic stroke: a randomised trial',
          abstractcontent:
            '<p>Outcomes at 90 days by treatment group.</p><table><thead><tr><th>Outcome</th><th>Intervention</th><th>Control</th><th>Risk ratio (95% CI)</th><th>Subarachnoid haemorrhage</th></tr></thead>' +
            '<tbody><tr><td>Functional independence</td><td>20.3%</td><td>7.0%</td><td>2.97 (1.60–5.51)</td><td>0.6%</td></tr><tr><td>Mortality</td><td>38.0%</td><td>41.5%</td><td>0.91 (0.71–1.18)</td><td>1.2%</td></tr></tbody></table>' +
            '<p>Symptomatic intracranial haemorrhage occurred in 3.4% and 2.6%.</p>',
        }],
      }));
      await settled(page, article(11, 1003), '.rich-text table');
    },
  },
  {
    name: 'abstract-failure',
    async reach(page, server) {
      server.faults.set(`${SERVER}articlecontent.php`, { status: 500 });
      await go(page, article(11, 1003));
      await page.getByRole('alertdialog').waitFor();
    },
  },
  {
    // What stays once the failure's box is closed: the calm line with "Try again".
    name: 'abstract-failure-closed',
    async reach(page, server) {
      server.faults.set(`${SERVER}articlecontent.php`, { status: 500 });
      await go(page, article(11, 1003));
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await status(page).waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'abstract-unreachable',
    async reach(page) {
      await page.route(`**${SERVER}articlecontent.php*`, (route) => route.abort('connectionrefused'));
      await go(page, article(11, 1003));
      await page.getByRole('alertdialog').waitFor();
    },
  },
  {
    name: 'abstract-not-available',
    async reach(page) {
      await page.route(`**${SERVER}articlecontent.php*`, json({ contents: [] }));
      await settled(page, article(11, 1003), '.title-area:not(:empty)');
    },
  },
  {
    name: 'abstract-note',
    async reach(page) {
      await settled(page, article(11, 1003), 'main textarea');
      const note = page.getByRole('textbox', { name: 'Note for your reading log' });
      await note.fill('Offer an EEG and MRI after a first seizure.');
      await note.scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'abstract-note-full',
    async reach(page) {
      await settled(page, article(11, 1003), 'main textarea');
      const note = page.getByRole('textbox', { name: 'Note for your reading log' });
      await note.fill('A long reflection. '.repeat(110).slice(0, 2000));
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    },
  },];
