// Screens with nothing to show: a list the server sends empty, or a failure the console alone reports.
import { ENDPOINT_FOLDER as SERVER } from '../../src/service/catalogue';
import { articles, doctor, go, json, settled, status, who, type Shot } from './steps';

export const bareShots: readonly Shot[] = [
  {
    // The journal list reports its failure on the console only: no box comes.
    name: 'journals-failure',
    async reach(page, server) {
      server.faults.set(`${SERVER}journals.php`, { status: 500 });
      await go(page, `journal?${who}`);
      await status(page).waitFor({ state: 'hidden' });
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'home-failure',
    async reach(page, server) {
      server.faults.set(`${SERVER}features.php`, { status: 500 });
      await go(page, `welcome?${who}`);
      await status(page).waitFor({ state: 'hidden' });
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'empty-journals',
    async reach(page) {
      await page.route(`**${SERVER}journals.php*`, json({ journals: [] }));
      await settled(page, `journal?${who}`, 'main li');
    },
  },
  {
    name: 'empty-articles',
    async reach(page) {
      await page.route(`**${SERVER}articles.php*`, json({ articles: [] }));
      await settled(page, articles(), 'main li + li');
    },
  },
  {
    name: 'empty-peerreviewed',
    async reach(page) {
      await page.route(`**${SERVER}peerreviewedarticles.php*`, json({ peerreviewedarticles: [] }));
      await settled(page, `peerreviewedarticle?${who}`, 'main li + li');
    },
  },
  {
    name: 'empty-rated',
    async reach(page) {
      await page.route(`**${SERVER}ratedarticles.php*`, json({ articles: [] }));
      await settled(page, `contentnames?doctorid=${doctor.doctorid}&fid=7&firstname=x&title=My%20Rated%20Articles`, 'main li + li');
    },
  },
  {
    name: 'empty-topics',
    async reach(page) {
      await page.route(`**${SERVER}contentnames.php*`, json({ contentnames: [] }));
      await settled(page, `contentnames?doctorid=${doctor.doctorid}&fid=3&firstname=x&title=Clinical%20Guidelines`, 'main li');
    },
  },];
