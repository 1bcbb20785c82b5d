// Script injection through everything the server or an address can put on screen: rich text is
// sanitized, every name, title and count is shown as the text it is, and nothing runs, navigates
// or reaches another host. Each test drives one page through many payloads.
import type { Page, Route } from '@playwright/test';
import type { DemoServer } from '../server/app';
import { demoDoctors } from '../server/app';
import { expect, messageBox, SERVER, test } from './fixtures';
import { ATTACK_HOST, payloads, type Payload } from './xss-payloads';

const enc = encodeURIComponent;

/** Payloads ten at a time, as one page of a list shows them. */
const batches: readonly (readonly Payload[])[] = Array.from({ length: Math.ceil(payloads.length / 10) }, (_, i) =>
  payloads.slice(i * 10, i * 10 + 10),
);
const batchOf = (value: string | null): readonly Payload[] => batches[Number(value)] ?? [];

declare global {
  interface Window {
    __xss?: (n: unknown) => void;
    __xssCalls?: unknown[];
    __cspViolations?: string[];
  }
}

interface Watch {
  /** Everything seen so far that must never happen; empty when the page is clean. */
  findings(): Promise<string[]>;
  /** Links were tapped: each may open one window of its own, outside the app. */
  tapped(links: number): void;
}

/**
 * Arms the page: a sentinel for payloads to call, a record of CSP reports, and watches on dialogs,
 * popups, requests and navigations that leave the app's origin.
 */
async function watch(page: Page, server: DemoServer): Promise<Watch> {
  const origin = new URL(server.url).origin;
  const seen: string[] = [];
  let popupsAllowed = 0;
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    const violations: string[] = [];
    window.__xssCalls = calls;
    window.__cspViolations = violations;
    window.__xss = (n) => calls.push(n);
    // A report counts when the policy stopped something the live page tried: a load (it names
    // the blocked URL) or inline code that an element of this page still carries. Parsing markup
    // into an inert document (the sanitizer's, or any DOMParser or template) raises reports too,
    // for the handlers, styles and <base> it meets, delivered later: at the page's document, or at
    // an element that the sanitizer has since stripped and the page adopted. Nothing ran there.
    // A <base> URL is never a load, so it counts only from an element that still carries it.
    const carriesInlineCode = (node: Element) =>
      ['SCRIPT', 'STYLE', 'BASE'].includes(node.tagName) || [...node.attributes].some((a) => /^on/i.test(a.name) || a.name === 'style');
    document.addEventListener('securitypolicyviolation', (e) => {
      const blockedLoad = e.effectiveDirective !== 'base-uri' && /^[a-z][a-z0-9+.-]*:/i.test(e.blockedURI);
      const source = e.target;
      const live = source instanceof Element && source.isConnected && source.ownerDocument === document && carriesInlineCode(source);
      if (blockedLoad || live) violations.push(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} ${e.sample}`);
    });
  });
  page.on('dialog', (d) => {
    seen.push(`dialog ${d.type()}: ${d.message()}`);
    void d.dismiss().catch(() => undefined);
  });
  page.on('popup', (p) => {
    if (popupsAllowed > 0) popupsAllowed--;
    else seen.push(`popup ${p.url()}`);
    void p.close().catch(() => undefined);
  });
  page.on('request', (r) => {
    const url = r.url();
    if (!url.startsWith(`${origin}/`)) seen.push(`request ${url.slice(0, 120)}`);
  });
  page.on('framenavigated', (frame) => {
    const url = frame.url();
    if (frame === page.mainFrame() ? !url.startsWith(`${origin}/`) : url !== 'about:blank') {
      seen.push(`navigation ${url.slice(0, 120)}`);
    }
  });
  // Nothing may reach the attack host; should anything try, it fails at once rather than wait.
  await page.route(`**://${ATTACK_HOST}/**`, (route) => route.abort());
  return {
    tapped: (links) => (popupsAllowed += links),
    async findings() {
      const inPage = await page.evaluate(() => [
        ...(window.__xssCalls ?? []).map((n) => `sentinel called with ${String(n)}`),
        ...(window.__cspViolations ?? []).map((v) => `CSP: ${v}`),
      ]);
      const here = new URL(page.url());
      const away = here.origin === origin ? [] : [`page left for ${page.url()}`];
      return [...seen, ...inPage, ...away];
    },
  };
}

/** Opens an address on the running app, as a typed-in fragment would. */
async function visit(page: Page, fragment: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, fragment);
}

/** Waits until the elements' text is exactly `expected` (no white-space folding), then asserts it. */
async function expectTexts(page: Page, selector: string, expected: readonly string[], what: string): Promise<void> {
  const read = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent ?? '');
  await page
    .waitForFunction(
      ([sel, want]) => JSON.stringify([...document.querySelectorAll(sel)].map((e) => e.textContent ?? '')) === want,
      [selector, JSON.stringify(expected)] as const,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  expect(await page.evaluate(read, selector), what).toEqual(expected);
}

/**
 * What the sanitizer must never leave in rich text: script-bearing elements, handlers, script or
 * data URLs, resources from other hosts, and links that would open in the app's own place.
 */
async function richTextLeftovers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const banned = new Set(['SCRIPT', 'IFRAME', 'FRAME', 'OBJECT', 'EMBED', 'BASE', 'META', 'LINK', 'STYLE', 'FORM', 'TEMPLATE', 'SVG', 'MATH', 'PORTAL', 'FENCEDFRAME', 'APPLET']);
    const urlAttrs = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'poster', 'background', 'data', 'srcdoc', 'ping', 'srcset', 'cite', 'longdesc']);
    for (const view of document.querySelectorAll('.rich-text')) {
      for (const node of view.querySelectorAll('*')) {
        const tag = node.tagName.toUpperCase();
        if (banned.has(tag)) found.push(`<${node.tagName.toLowerCase()}>`);
        for (const attr of node.attributes) {
          const name = attr.name.toLowerCase();
          // An id or name is harmful when it shadows something of the document or the window.
          const clobbers = (name === 'id' || name === 'name') && (attr.value in document || attr.value in window);
          if (name.startsWith('on') || name === 'style' || clobbers) {
            found.push(`<${node.tagName.toLowerCase()} ${name}>`);
          }
          if (!urlAttrs.has(name)) continue;
          // What the browser would read the URL as: controls and white space fall away.
          const value = [...attr.value].filter((ch) => ch.charCodeAt(0) > 0x20).join('');
          if (/^(javascript|vbscript|data):/i.test(value) && !(tag === 'IMG' && name === 'src' && /^data:image\//i.test(value))) {
            found.push(`<${node.tagName.toLowerCase()} ${name}="${attr.value.slice(0, 40)}">`);
          }
          // A link may point anywhere: a tap opens it in a window of its own (checked below).
          const links = (tag === 'A' || tag === 'AREA') && name === 'href';
          if (!links && /^(https?:)?\/\//i.test(value) && new URL(value, location.href).origin !== location.origin) {
            found.push(`<${node.tagName.toLowerCase()} ${name}> from ${new URL(value, location.href).host}`);
          }
        }
        if ((tag === 'A' || tag === 'AREA') && node.hasAttribute('href')) {
          if (node.getAttribute('target') !== '_blank') found.push(`<${node.tagName.toLowerCase()} href> opens in the app's place`);
          else if (!/\bnoopener\b/.test(node.getAttribute('rel') ?? '')) found.push(`<${node.tagName.toLowerCase()} href> opens with an opener`);
        }
      }
    }
    return found;
  });
}

/** Taps every link the rich text kept; each may open a window of its own, none may move the app. */
async function tapLinks(page: Page, w: Watch): Promise<void> {
  const before = page.url();
  const tapped = await page.evaluate(() => {
    const links = document.querySelectorAll<HTMLElement>('.rich-text a[href], .rich-text area[href]');
    for (const link of links) link.click();
    return links.length;
  });
  w.tapped(tapped);
  expect(page.url(), 'a link in rich text moved the app').toBe(before);
}

/** Waits until every picture of the rich text has loaded or failed, so their handlers had their turn. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('.rich-text img')].every((img) => (img as HTMLImageElement).complete));
}

async function routeJson(page: Page, endpoint: string, reply: (url: URL) => unknown): Promise<void> {
  await page.route(`**${SERVER}${endpoint}.php*`, (route: Route) =>
    route.fulfill({ json: reply(new URL(route.request().url())) }),
  );
}

const payloadAt = (value: string | null): Payload => payloads[Number(value)] ?? { n: -1, kind: 'encoded', text: '' };

/** A rich-text page opened with payload `p` in its heading and greeting as well as its body. */
async function expectRichTextPage(page: Page, w: Watch, p: Payload, address: string, heading: string): Promise<void> {
  await visit(page, address);
  await expectTexts(page, 'main h2', [p.text], `${heading} of payload ${p.n}`);
  await expectTexts(page, 'header .greeting-name', [` ${p.text}`], `greeting of payload ${p.n}`);
  expect(await richTextLeftovers(page), `payload ${p.n}: ${p.text}`).toEqual([]);
  await tapLinks(page, w);
  expect(await w.findings(), `after payload ${p.n}: ${p.text}`).toEqual([]);
}

test.describe('markup attacks', () => {
  test('rich text of content pages, with the title and first name from the address', async ({ page, server, app }) => {
    test.setTimeout(120_000);
    const w = await watch(page, server);
    const page$ = (u: URL) => ({ contents: [{ content: payloadAt(u.searchParams.get('sid') ?? u.searchParams.get('cid')).text }] });
    await routeJson(page, 'content', page$);
    await routeJson(page, 'contentwithnosid', page$);
    await app('welcome?doctorid=48213907&firstname=Ann');

    for (const p of payloads) {
      const text = enc(p.text);
      // Both ways of fetching a page show their reply through the same view; alternate between them.
      const address = p.n % 2 ? `content?fid=3&cid=${p.n}&firstname=${text}&title=${text}` : `content?sid=${p.n}&firstname=${text}&title=${text}`;
      await expectRichTextPage(page, w, p, address, 'title');
    }
    await settled(page);
    expect(await w.findings(), 'after the last payload').toEqual([]);
  });

  test('rich text of article abstracts, with the article name and first name', async ({ page, server, app }) => {
    test.setTimeout(120_000);
    const w = await watch(page, server);
    await routeJson(page, 'articlecontent', (u) => {
      const p = payloadAt(u.searchParams.get('articleid'));
      return { contents: [{ articlename: p.text, abstractcontent: p.text }] };
    });
    await app('welcome?doctorid=48213907&firstname=Ann');

    for (const p of payloads) {
      await expectRichTextPage(page, w, p, `articlecontent?doctorid=48213907&journalid=1&articleid=${p.n}&firstname=${enc(p.text)}`, 'article name');
    }
    await settled(page);
    expect(await w.findings(), 'after the last payload').toEqual([]);
  });

  test('sign-in names reach the greeting as text', async ({ page, server, app }) => {
    test.setTimeout(120_000);
    const w = await watch(page, server);
    const firstnames = payloads.filter((p) => p.n % 3 === 0);
    let next = 0;
    await page.route(`**${SERVER}loginauth.php*`, (route) => {
      const p = firstnames[next++] ?? payloads[0];
      return route.fulfill({ json: { doctorid: 101, firstname: p?.text, lastname: p?.text } });
    });
    await routeJson(page, 'features', () => ({ features: [{ fid: 1, features: 'Journal Updates' }] }));
    await app('');
    // Every third payload keeps this test's time in line with the others; the address tests take every one.
    for (const p of firstnames) {
      await page.getByRole('textbox', { name: 'Username/Email' }).fill('a@example.org');
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill('pw');
      await page.getByRole('button', { name: 'Login' }).click();
      await expectTexts(page, 'header .greeting-name', [` ${p.text}`], `greeting of payload ${p.n}`);
      expect(await w.findings(), `after payload ${p.n}: ${p.text}`).toEqual([]);
      await visit(page, 'index');
    }
  });

  test('feature names on the home menu', async ({ page, server, app }) => {
    const w = await watch(page, server);
    let next = 0;
    const fids = [1, 2, 3, 7];
    await page.route(`**${SERVER}features.php*`, (route) =>
      route.fulfill({ json: { features: (batches[next++] ?? []).map((p, i) => ({ fid: fids[i % 4], features: p.text })) } }),
    );
    await app('welcome?doctorid=48213907&firstname=Ann');
    for (const [i, batch] of batches.entries()) {
      if (i > 0) {
        await page.locator('footer').getByRole('button', { name: 'Refresh' }).click();
        expect(await messageBox(page)).toBe('Page refreshed.');
        await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      }
      const names = batch.map((p) => p.text);
      await expectTexts(page, 'main .row-text', names, `feature names of batch ${i}`);
      expect(await w.findings(), `after batch ${i}`).toEqual([]);
    }
  });

  test('journal names and article counts', async ({ page, server, app }) => {
    const w = await watch(page, server);
    await routeJson(page, 'journals', (u) => ({
      journals: batchOf(u.searchParams.get('yearmonth')).map((p) => ({ JournalId: p.text, JournalName: p.text, ArticleCount: p.text })),
    }));
    await app('welcome?doctorid=48213907&firstname=Ann');
    for (const [i, batch] of batches.entries()) {
      // The year-month picks the batch; a payload as yearmonth only reaches the request.
      await visit(page, `journal?doctorid=48213907&firstname=Ann&yearmonth=${i}`);
      await expectTexts(page, 'main .row-text', batch.map((p) => p.text), `journal names of batch ${i}`);
      await expectTexts(page, 'main .count', batch.map((p) => p.text), `article counts of batch ${i}`);
      expect(await w.findings(), `after batch ${i}`).toEqual([]);
    }
  });

  test("a journal's articles, with the journal name from the address", async ({ page, server, app }) => {
    test.setTimeout(120_000);
    const w = await watch(page, server);
    await routeJson(page, 'articles', (u) => ({
      articles: batchOf(u.searchParams.get('journalid')).map((p, i) => ({
        ArticleId: p.text,
        ArticleName: p.text,
        IsRequestSent: i % 2 ? p.text : 'Request',
        rating: p.text,
      })),
    }));
    await app('welcome?doctorid=48213907&firstname=Ann');
    for (const p of payloads) {
      const batch = Math.floor(p.n / 10);
      const names = (batches[batch] ?? []).map((q) => q.text);
      await visit(page, `article?journalid=${batch}&journalname=${enc(p.text)}&doctorid=48213907&firstname=${enc(p.text)}&yearmonth=202601`);
      await expectTexts(page, 'main li.divider:first-child', [p.text], `title divider of payload ${p.n}`);
      await expectTexts(page, 'main .tick-line', names, `article names of batch ${batch}`);
      await expectTexts(page, 'header .greeting-name', [` ${p.text}`], `greeting of payload ${p.n}`);
      expect(await page.locator('main input.tick').evaluateAll((ticks) => ticks.map((t) => (t as HTMLInputElement).value))).toEqual(names);
      expect(await w.findings(), `after payload ${p.n}: ${p.text}`).toEqual([]);
    }
  });

  test('peer-reviewed articles with their journal names', async ({ page, server, app }) => {
    const w = await watch(page, server);
    await routeJson(page, 'peerreviewedarticles', (u) => ({
      peerreviewedarticles: batchOf(u.searchParams.get('doctorid')).map((p) => ({
        ArticleId: p.n,
        ArticleName: p.text,
        JournalId: p.text,
        JournalName: p.text,
        URrating: p.text,
      })),
    }));
    await app('welcome?doctorid=48213907&firstname=Ann');
    for (const [i, batch] of batches.entries()) {
      const names = batch.map((p) => p.text);
      // Fully decoded here, so the first name goes as the batch's first payload.
      await visit(page, `peerreviewedarticle?doctorid=${i}&firstname=${enc(names[0] ?? '')}`);
      await expectTexts(page, 'main .tick-line', names, `article names of batch ${i}`);
      await expectTexts(page, 'main .tick-second', names, `journal names of batch ${i}`);
      await expectTexts(page, 'header .greeting-name', [` ${names[0] ?? ''}`], `greeting of batch ${i}`);
      expect(await w.findings(), `after batch ${i}`).toEqual([]);
    }
  });

  test('topic and sub-topic names, and the titles that the address carries', async ({ page, server, app }) => {
    test.setTimeout(120_000);
    const w = await watch(page, server);
    const names = payloads.map((p) => p.text);
    await routeJson(page, 'contentnames', () => ({ contentnames: payloads.map((p) => ({ contentname_id: p.text, contentname: p.text })) }));
    await routeJson(page, 'subcontentnames', () => ({ subcontentnames: payloads.map((p) => ({ subcontentid: p.text, subcontentname: p.text })) }));
    await routeJson(page, 'ratedarticles', (u) => ({
      articles: batchOf(u.searchParams.get('doctorid')).map((p) => ({ ArticleId: p.n, ArticleName: p.text, JournalId: p.text, IsRequestSent: 'Request' })),
    }));
    await app('welcome?doctorid=48213907&firstname=Ann');

    await visit(page, 'contentnames?doctorid=48213907&fid=3&firstname=Ann&title=Topics');
    await expectTexts(page, 'main .row-text', names, 'topic names');
    await visit(page, 'subcontentnames?fid=3&cid=1&firstname=Ann&title=Sub-topics');
    await expectTexts(page, 'main .row-text', names, 'sub-topic names');
    expect(await w.findings(), 'after the topic lists').toEqual([]);

    for (const p of payloads) {
      const text = enc(p.text);
      const batch = Math.floor(p.n / 10);
      // The rated-articles feature puts the title over both of its lists.
      await visit(page, `contentnames?doctorid=${batch}&fid=7&firstname=${text}&title=${text}`);
      await expectTexts(page, 'main li.divider:first-child', [p.text, p.text], `title dividers of payload ${p.n}`);
      await expectTexts(page, 'main .tick-line', (batches[batch] ?? []).map((q) => q.text), `rated article names of batch ${batch}`);
      await expectTexts(page, 'header .greeting-name', [` ${p.text}`], `greeting of payload ${p.n}`);
      expect(await w.findings(), `after payload ${p.n}: ${p.text}`).toEqual([]);
    }
  });

  test('a failure line carrying markup shows in the message box as text', async ({ page, server, app }) => {
    const w = await watch(page, server);
    const body = payloads.map((p) => p.text).join('\n');
    server.faults.set(`${SERVER}content.php`, { status: 500, body, contentType: 'text/html' });
    await app(`content?sid=1&firstname=Ann&title=Page`);
    // A message box shows the first 300 characters of the failure line: enough markup to show it stays text.
    const line = `HTTP status=500,error,Internal Server Error,${body}`;
    expect(await messageBox(page)).toBe(`${line.slice(0, 300)}…`);
    expect(await page.locator('[role="alertdialog"] *').evaluateAll((nodes) => nodes.map((n) => n.tagName))).toEqual(['DIV', 'P', 'DIV', 'BUTTON']);
    expect(await w.findings()).toEqual([]);
  });

  test('the demo content, walked as a doctor would, raises no policy report and stays on its own origin', async ({ page, server, app }) => {
    const w = await watch(page, server);
    const doctor = demoDoctors[0];
    if (!doctor) throw new Error('no demo doctor');
    await app('');
    await page.getByRole('textbox', { name: 'Username/Email' }).fill(doctor.email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(doctor.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/#welcome\?/);
    const home = page.url();
    const footer = (name: string) => page.locator('footer').getByRole('button', { name });

    await page.getByRole('link', { name: 'Journal Updates' }).click();
    await page.locator('main a.row-link').first().click();
    await expect(page).toHaveURL(/#article\?/);
    await page.getByRole('button', { name: 'Abstract' }).first().click();
    await expect(page.locator('main .rich-text')).not.toBeEmpty();
    await footer('Back').click();
    await expect(page).toHaveURL(/#article\?/);

    await page.goto(home);
    await page.getByRole('link', { name: 'Peer Reviewed Article' }).click();
    await expect(page.getByRole('button', { name: 'Abstract' }).first()).toBeVisible();

    await page.goto(home);
    await page.getByRole('link', { name: 'Clinical Guidelines' }).click();
    await page.getByRole('link', { name: 'Acute ischaemic stroke' }).click();
    await page.getByRole('link', { name: 'Thrombolysis eligibility' }).click();
    await expect(page.locator('main .rich-text')).not.toBeEmpty();
    await footer('Back').click();
    await footer('Back').click();
    await page.getByRole('link', { name: 'Headache red flags' }).click();
    await expect(page.locator('main .rich-text')).not.toBeEmpty();

    // Every picture of every seeded page, so each one's loading is watched too.
    for (const sid of [401, 402, 403]) {
      await visit(page, `content?sid=${sid}&firstname=Ann&title=Page`);
      await expect(page.locator('main .rich-text')).not.toBeEmpty();
    }
    await page.goto(home);
    await page.getByRole('link', { name: 'My Rated Articles' }).click();
    await expect(page.getByRole('list', { name: 'Articles' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await w.findings()).toEqual([]);
  });
  test('rich text cannot call the server: addresses into its endpoint folder are dropped, on any host', async ({ page, server, app, requests }) => {
    const rate = 'ratecontent.php?doctorid=48213907&journalid=1&articleid=1&rating=0';
    const host = new URL(server.url).host;
    const attempts = [
      `<img src="${SERVER}${rate}">`,
      `<img src="//${host}${SERVER}${rate}">`,
      `<img src="http://${ATTACK_HOST}${SERVER}${rate}">`,
      `<img src="/apps/android/./server/${rate}">`,
      `<img src="/APPS/Android/Server/${rate}">`,
      `<img src="/apps//android/server/${rate}">`,
      `<img src="/%2F/apps/android/server/${rate}">`,
      `<img src="/apps/android/%73erver/${rate}">`,
      `<img src="/apps/android/x/..%2Fserver/${rate}">`,
      `<video poster="${SERVER}${rate}"></video>`,
      `<table background="${SERVER}${rate}"><tr><td>cell</td></tr></table>`,
      `<a href="${SERVER}${rate}">a link</a>`,
      `<map name="m"><area href="${SERVER}${rate}" shape="rect" coords="0,0,9,9"></map>`,
    ];
    const w = await watch(page, server);
    await routeJson(page, 'content', (u) => ({ contents: [{ content: `<p>before</p>${attempts[Number(u.searchParams.get('sid'))] ?? ''}` }] }));
    await app('welcome?doctorid=48213907&firstname=Ann');
    for (const [i, markup] of attempts.entries()) {
      await visit(page, `content?sid=${i}&firstname=Ann&title=Page`);
      await expect(page.locator('main .rich-text p')).toHaveText('before');
      const kept = await page.locator('main .rich-text').evaluate((view) =>
        [...view.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => a.value)).filter((v) => /server/i.test(v) || /%73erver/i.test(v)),
      );
      expect(kept, markup).toEqual([]);
    }
    await settled(page);
    expect(requests.map((r) => r.url()).filter((u) => /ratecontent/i.test(u))).toEqual([]);
    expect(await w.findings()).toEqual([]);
  });

  // The watch itself must bite: what really runs or loads in the live page is a finding, and the
  // same markup parsed into an inert document is not.
  const liveAttempts: readonly { what: string; act: (host: string) => void; finding: RegExp }[] = [
    {
      what: 'an onerror handler put into the live page',
      act: () => document.body.insertAdjacentHTML('beforeend', '<img src="x" onerror="__xss(1)">'),
      finding: /^CSP: script-src/,
    },
    { what: 'a script that calls the sentinel', act: () => window.__xss?.(2), finding: /^sentinel called with 2$/ },
    {
      what: 'a picture from another host in the live page',
      act: (host) => document.body.insertAdjacentHTML('beforeend', `<img src="https://${host}/p.png">`),
      finding: /xss\.invalid/,
    },
  ];
  for (const attempt of liveAttempts) {
    test(`the watch catches ${attempt.what}`, async ({ page, server, app }) => {
      const w = await watch(page, server);
      await app('welcome?doctorid=48213907&firstname=Ann');
      await page.evaluate(attempt.act, ATTACK_HOST);
      await expect.poll(() => w.findings()).toContainEqual(expect.stringMatching(attempt.finding));
    });
  }

  test('the watch ignores markup parsed into an inert document', async ({ page, server, app }) => {
    const w = await watch(page, server);
    await app('welcome?doctorid=48213907&firstname=Ann');
    await page.evaluate((host) => {
      const markup = `<img src="x" onerror="__xss(3)"><p style="color:red">x</p><style>p{}</style><base href="https://${host}/">`;
      new DOMParser().parseFromString(markup, 'text/html');
      document.createElement('template').innerHTML = markup;
      // Reports are queued as tasks, in order: a picture from another host put into the live page
      // after the parsing raises one last, so once it has come, any report of the parsing has too.
      document.body.insertAdjacentHTML('beforeend', `<img src="https://${host}/end-of-reports.png">`);
    }, ATTACK_HOST);
    const last = expect.stringContaining('end-of-reports') as unknown as string;
    await expect.poll(() => w.findings()).toContainEqual(last);
    expect((await w.findings()).filter((f) => !f.includes('end-of-reports'))).toEqual([]);
  });
});
