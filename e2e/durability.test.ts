// What the store has confirmed before a screen opens survives the browser being killed at that instant.
import type { BrowserContext, Page } from '@playwright/test';
import type { DemoDoctor } from '../server/app';
import { expect, test } from './fixtures';
import { withProfile } from './profile';
import { emile, form, loginCalls, priya, signIn, welcomeOf } from './signin-steps';

const KILLS = 20;
/** How long each write takes to reach the database: far longer than the kill takes to land. */
const WRITE_MS = 100;

/**
 * A slow phone: every insert and delete reaches the database worker WRITE_MS late (in order), so
 * a screen opened before its write was confirmed is killed while that write is still on its way.
 */
async function slowWrites(context: BrowserContext): Promise<void> {
  await context.addInitScript((ms: number) => {
    const Native = window.Worker;
    class Slow extends Native {
      private queue: Promise<void> = Promise.resolve();
      override postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]): void {
        const sql = (message as { sql?: unknown }).sql;
        const slow = typeof sql === 'string' && /^(INSERT|DELETE)\b/.test(sql);
        const send = () => super.postMessage(message, options as StructuredSerializeOptions);
        this.queue = this.queue.then(() => (slow ? new Promise<void>((r) => setTimeout(r, ms)) : undefined)).then(send);
      }
    }
    window.Worker = Slow;
  }, WRITE_MS);
}

/** Returns the moment the address shows this fragment, so a kill that follows does not wait for the screen to settle. */
async function shown(page: Page, fragment: string): Promise<void> {
  await page.waitForURL((url) => url.hash === fragment, { waitUntil: 'commit', timeout: 5_000 }).catch(() => undefined);
  expect(new URL(page.url()).hash).toBe(fragment);
}

const other = (d: DemoDoctor) => (d === emile ? priya : emile);

// Each start checks what the kill before it left and then sets up the next kill; the doctor
// alternates, so a start can only pass on what the last run stored, not on an older row.
test.describe('a killed browser keeps what the last screen change stood on', () => {
  test.describe.configure({ mode: 'parallel', timeout: 150_000 });

  withProfile('killed as a ticked sign-in opens welcome: the next start opens welcome from the remembered login', async ({ launch }) => {
    let run = await launch({ prepare: slowWrites });
    let doctor = emile;
    await signIn(run.page, doctor.email, doctor.password, true);
    for (let kill = 1; kill <= KILLS; kill++) {
      await test.step(`kill ${kill}`, async () => {
        await shown(run.page, welcomeOf(doctor));
        await run.kill();

        run = await launch({ prepare: slowWrites });
        await shown(run.page, welcomeOf(doctor));
        expect(loginCalls(run.requests)).toEqual([]);

        if (kill === KILLS) return;
        await run.page.locator('footer').getByRole('button', { name: 'Log Out' }).click();
        await shown(run.page, '#index');
        doctor = other(doctor);
        await signIn(run.page, doctor.email, doctor.password, true);
      });
    }
  });

  withProfile('killed as Log Out opens the sign-in screen: the next start shows the form with nothing remembered', async ({ launch }) => {
    let run = await launch({ prepare: slowWrites });
    let doctor = emile;
    await signIn(run.page, doctor.email, doctor.password, true);
    await shown(run.page, welcomeOf(doctor));
    for (let kill = 1; kill <= KILLS; kill++) {
      await test.step(`kill ${kill}`, async () => {
        await run.page.locator('footer').getByRole('button', { name: 'Log Out' }).click();
        await shown(run.page, '#index');
        await run.kill();

        run = await launch({ prepare: slowWrites });
        await expect(form(run.page).login).toBeVisible();
        await shown(run.page, '#index');
        doctor = other(doctor);
        // A ticked sign-in reaches this doctor's welcome only if no login was remembered.
        await signIn(run.page, doctor.email, doctor.password, true);
        await shown(run.page, welcomeOf(doctor));
      });
    }
  });
});
