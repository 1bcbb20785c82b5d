// The sign-in form as a doctor uses it, shared by the tests that sign in.
import type { Page, Request } from '@playwright/test';
import { demoDoctors, type DemoDoctor } from '../server/app';
import { expect, serverCalls } from './fixtures';

export const LOGINAUTH = '/apps/android/server/loginauth.php';

function doctor(n: number): DemoDoctor {
  const d = demoDoctors[n];
  if (!d) throw new Error(`the demo server has no doctor ${n}`);
  return d;
}
export const emile = doctor(0);
export const priya = doctor(1);

export const welcomeOf = (d: { doctorid: number | string; firstname: string; lastname: string }) =>
  `#welcome?doctorid=${d.doctorid}&firstname=${encodeURIComponent(d.firstname)}&lastname=${encodeURIComponent(d.lastname)}`;

export function form(page: Page) {
  return {
    email: page.getByRole('textbox', { name: 'Username/Email' }),
    password: page.getByRole('textbox', { name: 'Password', exact: true }),
    remember: page.getByRole('checkbox', { name: 'Remember Me' }),
    login: page.getByRole('button', { name: 'Login' }),
  };
}

export async function signIn(page: Page, email: string, password: string, remember = false): Promise<void> {
  const f = form(page);
  await f.email.fill(email, { timeout: 5_000 });
  await f.password.fill(password);
  if (remember) await f.remember.check();
  await f.login.click();
}

export async function expectScreen(page: Page, fragment: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).hash).toBe(fragment);
}

/**
 * On a sign-in form, proves that no login is remembered: a ticked sign-in as another doctor
 * reaches that doctor's welcome only when the start-up lookup found nothing.
 */
export async function expectNothingRemembered(page: Page, as: DemoDoctor = priya): Promise<void> {
  await signIn(page, as.email, as.password, true);
  await expectScreen(page, welcomeOf(as));
}

export const loginCalls = (requests: readonly Request[]) => serverCalls(requests).filter((c) => c.startsWith('loginauth'));
