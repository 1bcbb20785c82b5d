// The layout rules a doctor's phone must keep, on every screen, at 360 px, in light, in dark and
// with the phone's text at 200 %: nothing wider than the screen, no label cut off, no word broken
// inside (one of 14 letters never), table cells whole, captions inside their table's box, buttons
// 44 px tall, the sign-in form and a whole article row on the first screen, the home menu's icons
// at 50 px, and a page switch that starts the doctor at the top of the new page.
import type { Page } from '@playwright/test';
import type { DemoServer } from '../server/app';
import { requestKey } from '../src/service/catalogue';
import { expect, phoneTextSize, test } from './fixtures';
import { stored, watchStoreWrites } from './store-writes';

const SERVER = '/apps/android/server/';
const DOCTOR = 'doctorid=48213907&firstname=Ann';
const thisMonth = () => `${new Date().getFullYear()}${String(new Date().getMonth() + 1).padStart(2, '0')}`;
const ARTICLES = `article?journalid=11&journalname=Neurology&${DOCTOR}&yearmonth=${thisMonth()}`;

const modes = [
  { name: 'light', colorScheme: 'light', text: '' },
  { name: 'dark', colorScheme: 'dark', text: '' },
  { name: '200 % text', colorScheme: 'light', text: '200%' },
] as const;

/** An abstract whose table is wider than a phone, with long words in its cells. */
const WIDE_TABLE = {
  contents: [
    {
      articlename: 'Endovascular thrombectomy for large-core ischaemic stroke',
      abstractcontent:
        '<p>Outcomes at 90 days.</p><table><tr><th>Outcome</th><th>Intervention</th><th>Control</th><th>Subarachnoid haemorrhage</th><th>Risk ratio (95% CI)</th></tr>' +
        '<tr><td>Functional independence</td><td>20.3%</td><td>7.0%</td><td>0.6%</td><td>2.97 (1.60–5.51)</td></tr></table>' +
        '<p><img src="data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 width=%22900%22 height=%2260%22/%3E" alt="A wide figure"></p>',
    },
  ],
};

/**
 * Words of 14 letters in a screen's title, every heading level and body text, and a table whose
 * caption is longer than the screen is wide: at 200 % each word keeps to one line, and the caption
 * stays inside the table's box.
 */
const LONG_WORD = 'Encephalopathy';
const LONG_WORDS_TITLE = `${LONG_WORD} after thrombectomy`;
const LONG_WORDS_MARKUP =
  ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'].map((h) => `<${h}>${LONG_WORD}, ${h}</${h}>`).join('') +
  `<p>${LONG_WORD} in body text; immunosuppression, a longer word, breaks only where no line holds it.</p>` +
  '<table><caption>Hepatic encephalopathy after thrombectomy, by grade and by the day it began</caption>' +
  '<tr><th>Grade</th><th>First day</th><th>Second day</th><th>Third day</th><th>After the first week</th></tr>' +
  '<tr><td>West Haven I</td><td>12 (4.1%)</td><td>8 (2.7%)</td><td>3 (1.0%)</td><td>1 (0.3%)</td></tr></table>';

interface Screen {
  readonly name: string;
  reach(page: Page, server: DemoServer): Promise<void>;
  /** What must be on the first screen, without scrolling: the sign-in form, or one whole article row. */
  readonly firstScreen?: { readonly selector: string; readonly all: boolean };
  /** The doctor moved the focus after the screen changed (a box took it, or a tap). */
  readonly focusMoved?: true;
  /** The screen's request failed: its content area must still say so, with "Try again". */
  readonly failed?: true;
  /** A rule of this screen's own. */
  check?(page: Page, mode: (typeof modes)[number]): Promise<void>;
}

const SIGNIN_FORM = { selector: 'main input, main button', all: true };
const FIRST_ARTICLE_ROW = { selector: 'main .article-row', all: false };

async function open(page: Page, server: DemoServer, fragment: string, shown: string): Promise<void> {
  await page.goto(`${server.url}/${fragment ? `#${fragment}` : ''}`);
  await expect(page.locator(shown).first()).toBeVisible();
  await expect(page.getByRole('status')).toBeHidden();
}

const screens: readonly Screen[] = [
  { name: 'sign-in', reach: (page, server) => open(page, server, '', 'main button'), firstScreen: SIGNIN_FORM },
  {
    name: 'home',
    reach: (page, server) => open(page, server, `welcome?${DOCTOR}`, 'main a'),
    async check(page) {
      // At any text size the menu's icons keep their 50 px and a label takes two lines at most, so
      // the doctor's own tools still start on the first screen. The label is the row's name alone:
      // a count's line under it is not.
      const rows = await page.locator('main a.row-link:has(.row-icon)').evaluateAll((links) =>
        links.map((link) => {
          const icon = link.querySelector('.row-icon')?.getBoundingClientRect();
          const label = link.querySelector('.row-text')?.firstChild ?? link;
          const range = document.createRange();
          range.selectNodeContents(label);
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
          return `${label.textContent?.trim() ?? ''}: ${icon?.width ?? 0}×${icon?.height ?? 0}, ${lines > 2 ? `${lines} lines` : 'fits'}`;
        }),
      );
      expect(rows.length, 'menu rows with icons').toBeGreaterThan(0);
      expect(rows).toEqual(rows.map((row) => row.replace(/: .*/, ': 50×50, fits')));
      expect(await offFirstScreen(page, { selector: 'main .your-reading .list-heading', all: true }), '"Your reading" off the first screen').toEqual([]);
    },
  },
  { name: 'journals', reach: (page, server) => open(page, server, `journal?${DOCTOR}`, 'main a.row-link') },
  {
    name: 'articles',
    reach: (page, server) => open(page, server, ARTICLES, 'main .article-row'),
    firstScreen: FIRST_ARTICLE_ROW,
    async check(page) {
      // A mark never moves a row's buttons: on a requestable row marked "Unread", Request and Abstract share one line.
      const row = page.locator('main .article-row').filter({ has: page.getByRole('button', { name: 'Abstract' }) }).filter({ hasText: 'Unread' }).first();
      const tops = await row.getByRole('button').evaluateAll((buttons) => buttons.map((b) => Math.round(b.getBoundingClientRect().top)));
      expect(new Set(tops).size, 'lines of the marked row’s buttons').toBe(1);
    },
  },
  {
    name: 'articles, a saved copy under the offline notice',
    async reach(page, server) {
      await watchStoreWrites(page);
      await open(page, server, ARTICLES, 'main .article-row');
      // The copy is saved once the page is idle after drawing: the network goes once it is stored.
      await expect.poll(() => stored(page, { sql: 'INSERT INTO savedreplies', args: [requestKey('articles', { doctorid: '48213907', journalid: '11', yearmonth: thisMonth() })] })).toBe(true);
      await page.route(`**${SERVER}**`, (route) => route.abort('internetdisconnected'));
      await page.goto('about:blank');
      await page.goto(`${server.url}/#${ARTICLES}`);
      await expect(page.locator('main .offline-notice')).toBeVisible();
      await expect(page.locator('.loading')).toBeHidden();
    },
    firstScreen: FIRST_ARTICLE_ROW,
    async check(page, mode) {
      // Under the list's title, and on one line at the phone's usual text size.
      const place = await page.locator('main .offline-notice').evaluate((notice) => {
        const title = document.querySelector('main .list > .divider');
        const range = document.createRange();
        range.selectNodeContents(notice);
        return {
          below: title ? notice.getBoundingClientRect().top >= title.getBoundingClientRect().bottom - 0.5 : false,
          lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size,
        };
      });
      expect(place.below, 'the notice below the title').toBe(true);
      if (mode.text === '') expect(place.lines, 'lines of the notice').toBe(1);
    },
  },
  {
    name: 'articles, the box after a request',
    async reach(page, server) {
      await open(page, server, ARTICLES, 'main .article-row');
      await page.getByRole('button', { name: 'Request', exact: true }).first().click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
    focusMoved: true,
  },
  { name: 'abstract', reach: (page, server) => open(page, server, `articlecontent?${DOCTOR.replace('&', '&journalid=11&articleid=1001&')}`, 'main .rating') },
  { name: 'peer-reviewed', reach: (page, server) => open(page, server, `peerreviewedarticle?${DOCTOR}`, 'main .article-row') },
  { name: 'rated articles', reach: (page, server) => open(page, server, `contentnames?doctorid=48213907&fid=7&firstname=Ann&title=My%20Rated%20Articles`, 'main .article-row') },
  { name: 'topics', reach: (page, server) => open(page, server, `contentnames?doctorid=48213907&fid=3&firstname=Ann&title=Clinical%20Guidelines`, 'main a') },
  { name: 'content page', reach: (page, server) => open(page, server, `content?sid=401&firstname=Ann&title=Thrombolysis%20eligibility`, 'main .rich-text') },
  {
    name: 'abstract with a wide table',
    async reach(page, server) {
      await page.route(`**${SERVER}articlecontent.php*`, (route) => route.fulfill({ json: WIDE_TABLE }));
      await open(page, server, `articlecontent?${DOCTOR.replace('&', '&journalid=11&articleid=1003&')}`, 'main .rich-text table');
    },
  },
  {
    name: 'abstract with 14-letter words',
    async reach(page, server) {
      await page.route(`**${SERVER}articlecontent.php*`, (route) =>
        route.fulfill({ json: { contents: [{ articlename: LONG_WORDS_TITLE, abstractcontent: LONG_WORDS_MARKUP }] } }),
      );
      await open(page, server, `articlecontent?${DOCTOR.replace('&', '&journalid=11&articleid=1003&')}`, 'main .rich-text table');
    },
  },
  {
    name: 'content page with 14-letter words',
    async reach(page, server) {
      await page.route(`**${SERVER}content.php*`, (route) => route.fulfill({ json: { contents: [{ content: LONG_WORDS_MARKUP }] } }));
      await open(page, server, `content?sid=401&firstname=Ann&title=${encodeURIComponent(LONG_WORDS_TITLE)}`, 'main .rich-text table');
    },
  },
  {
    name: 'a failure message box',
    async reach(page, server) {
      server.faults.set(`${SERVER}content.php`, { status: 500, body: 'x'.repeat(200_000), contentType: 'text/plain' });
      await page.goto(`${server.url}/#content?sid=401&firstname=Ann&title=Page`);
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
    focusMoved: true,
  },
  {
    name: 'an abstract that failed, its box closed',
    async reach(page, server) {
      server.faults.set(`${SERVER}articlecontent.php`, { status: 500 });
      await page.goto(`${server.url}/#articlecontent?${DOCTOR.replace('&', '&journalid=11&articleid=1003&')}`);
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('status')).toBeHidden();
    },
    focusMoved: true,
    failed: true,
  },
  {
    name: 'a journal list that failed',
    async reach(page, server) {
      server.faults.set(`${SERVER}journals.php`, { status: 500 });
      await page.goto(`${server.url}/#journal?${DOCTOR}`);
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
    failed: true,
  },
  {
    name: 'the home screen started without a network',
    async reach(page, server) {
      await page.route(`**${SERVER}**`, (route) => route.abort('internetdisconnected'));
      await page.goto(`${server.url}/#welcome?${DOCTOR}`);
      const ok = page.getByRole('alertdialog').getByRole('button', { name: 'OK' });
      await expect(ok.or(page.getByRole('button', { name: 'Try again' })).first()).toBeVisible();
      if (await ok.isVisible()) await ok.click();
      await expect(page.getByRole('status')).toBeHidden();
    },
    failed: true,
  },
];

/** Text boxes that hide what does not fit (buttons always do), and whose text does not fit. */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const node of document.querySelectorAll<HTMLElement>('body *')) {
      if (!node.checkVisibility() || !node.textContent?.trim()) continue;
      const style = getComputedStyle(node);
      const hides = node instanceof HTMLButtonElement || style.overflowX !== 'visible' || style.overflowY !== 'visible';
      // A box that scrolls shows the rest on a swipe; only one that cuts its text off hides it.
      const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY);
      if (!hides || scrolls) continue;
      if (node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1) {
        found.push(`${node.localName}.${node.className}: "${node.textContent.trim().slice(0, 40)}"`);
      }
    }
    return found;
  });
}

/** The outermost boxes that reach past the screen's right edge, when the page scrolls sideways. */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    if (document.documentElement.scrollWidth <= document.documentElement.clientWidth) return [];
    // What lies inside a box that scrolls or clips is that box's business, not the page's.
    const contained = (e: HTMLElement) => {
      for (let up = e.parentElement; up && up !== document.body; up = up.parentElement) {
        if (getComputedStyle(up).overflowX !== 'visible') return true;
      }
      return false;
    };
    const wide = [...document.querySelectorAll<HTMLElement>('body *')].filter(
      (e) => e.getBoundingClientRect().right > document.documentElement.clientWidth + 0.5 && !contained(e),
    );
    return wide.filter((e) => !wide.includes(e.parentElement as HTMLElement)).map((e) => `${e.localName}.${e.className}`);
  });
}

/**
 * Words outside table cells that the layout broke across lines, although they would fit the
 * screen's text column (the screen less its side margins). Measured without hyphenation: a
 * syllable break that a phone adds under the page's lang is allowed, so what is checked is that
 * the type and spacing leave every word room; only a word wider than the column itself may break.
 */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const manual = document.createElement('style');
    manual.textContent = '* { hyphens: manual !important; }';
    document.head.append(manual);
    const probe = document.createElement('div');
    probe.style.width = 'var(--space-4)';
    document.body.append(probe);
    const column = document.documentElement.clientWidth - 2 * probe.getBoundingClientRect().width;
    probe.remove();
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const parent = text.parentElement;
      // Cells have their own rule; a failure line is developer text that may break anywhere.
      if (!parent?.checkVisibility() || parent.closest('td, th, .message-detail')) continue;
      const value = text.textContent ?? '';
      // A word runs between spaces, dashes and slashes; a line may break after a dash, as in print.
      for (const match of value.matchAll(/[^\s\u2010-\u2015/-]+/g)) {
        const range = document.createRange();
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        const lines = new Set(rects.map((r) => Math.round(r.top)));
        const width = rects.reduce((sum, r) => sum + r.width, 0);
        // A word of 14 letters ("Encephalopathy") fits a line at any text size, in bold too.
        const letters = match[0].replace(/\P{L}/gu, '').length;
        if (lines.size > 1 && (width <= column || letters <= 14)) broken.push(match[0]);
      }
    }
    manual.remove();
    return broken;
  });
}

/** Table captions whose words reach past the sides of the table's box, to be read only by scrolling it. */
function cutCaptions(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('main table caption')].flatMap((caption) => {
      const table = caption.closest('table');
      if (!table) return [];
      const box = table.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(caption);
      const out = [...range.getClientRects()].some((r) => r.left < box.left - 0.5 || r.right > box.right + 0.5);
      return out ? [caption.textContent?.trim().slice(0, 40) ?? ''] : [];
    }),
  );
}

/** Buttons, on the screen or in its footer, less than 44 px tall. */
function smallButtons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('main button, footer button, dialog[open] button')]
      .filter((b) => b.checkVisibility() && b.getBoundingClientRect().height < 44)
      .map((b) => `"${b.textContent?.trim() ?? ''}": ${b.getBoundingClientRect().height.toFixed(1)} px`),
  );
}

/** Boxes (all, or the first) not wholly on the first screen, between the top and a footer standing over it. */
function offFirstScreen(page: Page, { selector, all }: NonNullable<Screen['firstScreen']>): Promise<string[]> {
  return page.evaluate(({ selector: sel, all: every }) => {
    const footer = document.querySelector('footer');
    const bottom = footer && getComputedStyle(footer).position === 'sticky' ? footer.getBoundingClientRect().top : innerHeight;
    const shown = [...document.querySelectorAll<HTMLElement>(sel)].filter((e) => e.checkVisibility());
    if (shown.length === 0) return [`nothing matches ${sel}`];
    return (every ? shown : shown.slice(0, 1))
      .map((e) => ({ e, box: e.getBoundingClientRect() }))
      .filter(({ box }) => scrollY > 0 || box.top < 0 || box.bottom > bottom + 0.5)
      .map(({ e, box }) => `${e.localName}.${e.className} ${e.getAttribute('placeholder') ?? e.textContent?.trim().slice(0, 30) ?? ''}: ${Math.round(box.top)}–${Math.round(box.bottom)} of ${Math.round(bottom)}`);
  }, { selector, all });
}

/** The element that has the focus, described. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement;
    return e ? `${e.localName}.${e.className}: ${e.textContent?.trim().slice(0, 40) ?? ''}` : 'nothing';
  });
}

/** The screen's first heading with text and its greeting, described as `focused` does. */
function titles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const heading = [...document.querySelectorAll('.screen :is(h1, h2, h3, h4, h5, h6)')].find((h) => h.textContent?.trim());
    return [heading, document.querySelector('.greeting')].flatMap((e) => (e ? [`${e.localName}.${e.className}: ${e.textContent?.trim().slice(0, 40) ?? ''}`] : []));
  });
}

/** Words of table cells that the layout broke across lines. */
function brokenCellWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    for (const cell of document.querySelectorAll('main td, main th')) {
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const value = text.textContent ?? '';
        // A word runs between spaces and dashes; a line may break after a dash, as in print.
        for (const match of value.matchAll(/[^\s\u2010-\u2015-]+/g)) {
          const range = document.createRange();
          range.setStart(text, match.index);
          range.setEnd(text, match.index + match[0].length);
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (lines.size > 1) broken.push(match[0]);
        }
      }
    }
    return broken;
  });
}

async function useMode(page: Page, mode: (typeof modes)[number]): Promise<void> {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.emulateMedia({ colorScheme: mode.colorScheme });
  if (mode.text) await phoneTextSize(page, mode.text);
}

for (const mode of modes) {
  test.describe(`at 360 px, ${mode.name}`, () => {
    for (const screen of screens) {
      test(`${screen.name}: nothing wider than the screen, no text cut off, table cells whole`, async ({ page, server }) => {
        await useMode(page, mode);
        await screen.reach(page, server);
        expect(await overflowing(page), 'boxes wider than the screen').toEqual([]);
        expect(await clippedTexts(page), 'clipped texts').toEqual([]);
        expect(await brokenCellWords(page), 'words broken inside table cells').toEqual([]);
        expect(await brokenWords(page), 'words broken inside').toEqual([]);
        expect(await cutCaptions(page), 'table captions cut off').toEqual([]);
        expect(await smallButtons(page), 'buttons under 44 px').toEqual([]);
        if (screen.firstScreen) expect(await offFirstScreen(page, screen.firstScreen), 'not on the first screen').toEqual([]);
        // The title may come with the first reply, after the screen is shown: the greeting stands in till then.
        if (!screen.focusMoved) expect(await titles(page), 'focused after the screen change').toContain(await focused(page));
        await screen.check?.(page, mode);
        if (screen.failed) {
          // Never an empty content area: the calm line and "Try again", on the first screen.
          await expect(page.locator('main')).toContainText('This page could not be loaded.');
          expect(await offFirstScreen(page, { selector: 'main .load-failed', all: true }), 'the failure line off the first screen').toEqual([]);
        }
        const table = page.locator('main .rich-text table');
        if ((await table.count()) > 0) {
          // The table scrolls sideways in its own box, which stays inside the screen.
          const box = await table.first().evaluate((t) => ({ right: t.getBoundingClientRect().right, scrolls: t.scrollWidth > t.clientWidth }));
          expect(box).toEqual({ right: expect.any(Number) as unknown as number, scrolls: true });
          expect(box.right).toBeLessThanOrEqual(360);
          for (const img of await page.locator('main .rich-text img').all()) {
            expect(await img.evaluate((i) => i.getBoundingClientRect().right)).toBeLessThanOrEqual(360);
          }
        }
        const detail = page.getByRole('alertdialog').locator('p');
        if (await detail.isVisible()) expect((await detail.textContent())?.length).toBeLessThanOrEqual(301);
      });
    }

    for (const list of [
      { name: 'journal list', fragment: `journal?${DOCTOR}`, first: 'main a.row-link', long: mode.text !== '' },
      { name: 'article list', fragment: ARTICLES, first: 'main .article-row', long: true },
    ]) {
      test(`${list.name}: a page switch from the lower bar shows the title divider and focuses the first row`, async ({ page, server }) => {
        await useMode(page, mode);
        await open(page, server, list.fragment, list.first);
        const lowerTwo = page.locator('main a[data-page="2"]').last();
        await lowerTwo.scrollIntoViewIfNeeded();
        // A page that fits the screen has nothing to scroll back from.
        if (list.long) expect(await page.evaluate(() => window.scrollY), 'scrolled down to the lower bar').toBeGreaterThan(0);
        await lowerTwo.click();
        await expect(page.locator('main [aria-current="page"]').first()).toHaveText('2');
        await expect(page.getByRole('status')).toBeHidden();
        const title = page.locator('main li.divider').first();
        await expect(title).toBeInViewport();
        const firstRow = page.locator('main li:not(.divider)').first();
        await expect(firstRow).toBeFocused();
        await expect(firstRow).toBeInViewport();
      });
    }
  });
}

/** Relative luminance of a #rrggbb colour, as WCAG defines it. */
function luminance(hex: string): number {
  const [r = 0, g = 0, b = 0] = (hex.trim().slice(1).match(/../g) ?? []).map((h) => {
    const v = parseInt(h, 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

for (const mode of modes.filter((m) => m.text === '')) {
  test(`${mode.name}: cards and rows stand apart from the background, and rich-text headings sit between the title and the text`, async ({ page, server }) => {
    await useMode(page, mode);
    const headings = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'];
    await page.route(`**${SERVER}articlecontent.php*`, (route) =>
      route.fulfill({ json: { contents: [{ articlename: 'A title', abstractcontent: `${headings.map((h) => `<${h}>Section</${h}>`).join('')}<p>Body text.</p>` }] } }),
    );
    await open(page, server, `articlecontent?${DOCTOR.replace('&', '&journalid=11&articleid=1003&')}`, 'main .rich-text h6');
    const colours = await page.evaluate(() => ['--bg', '--surface'].map((name) => getComputedStyle(document.documentElement).getPropertyValue(name)));
    const [bg = 0, surface = 0] = colours.map(luminance).sort((a, b) => a - b);
    expect((surface + 0.05) / (bg + 0.05), `surface against background, ${colours.join(' / ')}`).toBeGreaterThanOrEqual(1.25);

    const size = (selector: string) => page.locator(selector).first().evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    const sizes = [await size('main .title-area'), ...(await Promise.all(headings.map((h) => size(`main .rich-text ${h}`)))), await size('main .rich-text p')];
    const title = sizes[0] ?? 0;
    const body = sizes[sizes.length - 1] ?? 0;
    for (const [i, h] of sizes.slice(1, -1).entries()) {
      expect(h, `${headings[i] ?? ''} below the title`).toBeLessThan(title);
      expect(h, `${headings[i] ?? ''} above the text`).toBeGreaterThan(body);
      expect(h, `${headings[i] ?? ''} no larger than the heading above it`).toBeLessThanOrEqual(sizes[i] ?? 0);
    }
  });
}

test("the app's own logo shows when nothing but the app's code can be loaded", async ({ page, server }) => {
  await page.route(/\.(svg|png)(\?|$)/, (route) => route.abort('connectionrefused'));
  const drawn = (selector: string) =>
    page.locator(selector).first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  await open(page, server, '', 'main button');
  await expect.poll(() => drawn('main img.logo')).toBe(true);
  await open(page, server, `welcome?${DOCTOR}`, 'main a');
  await expect.poll(() => drawn('header img.logo')).toBe(true);
});
