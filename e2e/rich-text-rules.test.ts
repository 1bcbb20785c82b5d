// The sanitizer's rules are closed by default: a rule the app leaves out lets nothing through that
// the rule would have allowed. The toolkit's module is built on its own and run in a bare page,
// so each rule can be left out, which the app itself never does.
import { build, type Rollup } from 'vite';
import { expect, test } from '@playwright/test';

declare global {
  interface Window {
    richTextRules?: typeof import('../src/ui/rich-text');
  }
}

/** The toolkit's rich text as one script that sets `window.richTextRules`. */
async function bundled(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: 'src/ui/rich-text.ts', formats: ['iife'], name: 'richTextRules' } },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunk = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output).find((c) => c.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the rich-text module did not build');
  return chunk.code;
}

const OWN = 'https://app.example';
const SERVER_ORIGIN = 'https://content.example';
const CALLS = '/apps/android/server/';
const OPEN = { pictureOrigins: [SERVER_ORIGIN], callFolder: CALLS };

/** Markup and the one address in it that the rule decides on. */
const cases = [
  { what: "a picture from the server's origin", html: `<img src="${SERVER_ORIGIN}/apps/pictures/a.png" alt="a">`, left: 'pictureOrigins', attr: 'src' },
  { what: 'a picture as data', html: '<img src="data:image/png;base64,iVBORw0KGgo=" alt="a">', left: 'pictureOrigins', attr: 'src' },
  { what: 'a link to a reading page', html: '<a href="https://www.nice.org.uk/guidance">NICE</a>', left: 'callFolder', attr: 'href' },
  { what: 'a link to a server page outside the calls', html: `<a href="${SERVER_ORIGIN}/apps/help.html">Help</a>`, left: 'callFolder', attr: 'href' },
] as const;

test.describe('rich text with a rule left out', () => {
  let script = '';
  test.beforeAll(async () => {
    script = await bundled();
  });

  for (const c of cases) {
    test(`${c.what}: kept under the app's rules, dropped without ${c.left}`, async ({ page }) => {
      await page.route(`${OWN}/`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>rich text</title>' }));
      // Pictures are never fetched here: only the markup is looked at.
      await page.route((url) => url.origin !== OWN, (route) => route.abort());
      await page.goto(`${OWN}/`);
      await page.addScriptTag({ content: script });
      const kept = (rules: Record<string, unknown>) =>
        page.evaluate(
          ({ html, attr, rules: r }) => {
            const view = window.richTextRules?.createRichText(r)(html);
            return Boolean(view?.querySelector(`[${attr}]`));
          },
          { html: c.html, attr: c.attr, rules },
        );
      expect(await kept(OPEN), 'under the rules the app gives').toBe(true);
      const without: Record<string, unknown> = { ...OPEN };
      delete without[c.left];
      expect(await kept(without), `without ${c.left}`).toBe(false);
      expect(await kept({}), 'with no rules at all').toBe(false);
    });
  }
});
