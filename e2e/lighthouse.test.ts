// Lighthouse's accessibility and best-practices audits on the sign-in and home screens.
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath, freePort } from './chromium';
import { expect, test } from './fixtures';


test.describe('Lighthouse', () => {
  test.describe.configure({ timeout: 120_000 });

  for (const [screen, fragment] of [
    ['sign-in', 'index'],
    ['home', 'welcome?doctorid=48213907&firstname=%C3%89mile&lastname=Durand'],
  ] as const) {
    test(`fails no accessibility or best-practices audit on the ${screen} screen`, async ({ server }, testInfo) => {
      const port = await freePort();
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [`--remote-debugging-port=${port}`, '--disable-background-networking', '--disable-gpu'],
      });
      try {
        const result = await lighthouse(`${server.url}/#${fragment}`, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['accessibility', 'best-practices', 'performance'],
          formFactor: 'mobile',
          screenEmulation: { mobile: true, width: 390, height: 780, deviceScaleFactor: 2, disabled: false },
        });
        const categories = result?.lhr.categories ?? {};
        const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
        const audits = result?.lhr.audits ?? {};
        // Every audit of the two categories that ran and did not pass, named so a failure says what to
        // mend. The scores themselves are the browser's weighting, which a browser update may change.
        const failing = ['accessibility', 'best-practices'].flatMap((id) =>
          (categories[id]?.auditRefs ?? []).filter((ref) => {
            const audit = audits[ref.id];
            return audit !== undefined && audit.score !== null && audit.score < 1;
          }).map((ref) => ref.id),
        );
        testInfo.annotations.push({ type: 'performance score', description: String(score('performance')) });
        console.log(`Lighthouse ${screen}: accessibility ${score('accessibility')}, best practices ${score('best-practices')}, performance ${score('performance')}`);
        expect(failing).toEqual([]);
      } finally {
        await browser.close();
      }
    });
  }
});
