// The sign-in screen, its refusals and its wait, the splash, and a session the server ends.
import { ENDPOINT_FOLDER as SERVER } from '../../src/service/catalogue';
import { doctor, go, json, signinForm, status, who, type Shot } from './steps';

export const signinShots: readonly Shot[] = [
  { name: 'signin', reach: signinForm },
  {
    name: 'signin-fill-in',
    async reach(page) {
      await signinForm(page);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('alertdialog').waitFor();
    },
  },
  {
    name: 'signin-refused',
    async reach(page) {
      await signinForm(page);
      await page.getByRole('textbox', { name: 'Username/Email' }).fill(doctor.email);
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill('wrong');
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('alertdialog').waitFor();
    },
  },
  {
    name: 'signin-unreachable',
    async reach(page) {
      await signinForm(page);
      await page.route(`**${SERVER}loginauth.php*`, (route) => route.abort('connectionrefused'));
      await page.getByRole('textbox', { name: 'Username/Email' }).fill(doctor.email);
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill('x');
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('alertdialog').waitFor();
    },
  },
  {
    name: 'signin-loading',
    async reach(page, server) {
      server.faults.set(`${SERVER}loginauth.php`, { delayMs: 20_000, times: 1 });
      await signinForm(page);
      await page.getByRole('textbox', { name: 'Username/Email' }).fill(doctor.email);
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill(doctor.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await status(page).waitFor({ state: 'visible' });
    },
  },
  {
    name: 'splash-signin',
    async reach(page) {
      // A stopped clock holds the splash: its timer never fires.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 60_000);
      await go(page, '');
      await status(page).waitFor({ state: 'visible' });
    },
  },
  {
    name: 'splash-screen',
    async reach(page) {
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 60_000);
      await go(page, `welcome?${who}`);
      await status(page).waitFor({ state: 'visible' });
    },
  },
  {
    name: 'session-ended',
    async reach(page) {
      // A server of signed sessions that hands out a token and then refuses it.
      await page.route(`**${SERVER}loginauth.php*`, json({ doctorid: doctor.doctorid, firstname: doctor.firstname, lastname: doctor.lastname, sessiontoken: 'shot' }));
      await page.route(`**${SERVER}journals.php*`, (route) => route.fulfill({ status: 401, json: { error: { message: 'Session ended. Please sign in again.' } } }));
      await signinForm(page);
      await page.getByRole('textbox', { name: 'Username/Email' }).fill(doctor.email);
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill(doctor.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('link', { name: 'Journal Updates' }).click();
      await page.getByRole('alertdialog').waitFor();
    },
  },];
