// The flows every engine runs, in order, on one profile: each starts where the last one ended.
import { demoDoctors } from '../../server/app';
import { waitUntil, type EngineBrowser, type Target } from './engine';

export interface FlowContext {
  readonly browser: EngineBrowser;
  /** The app's address, e.g. http://127.0.0.1:41234/ */
  readonly appUrl: string;
  /** Stops the demo server: no reply at all, as without a network. */
  readonly stopServer: () => Promise<void>;
  /** Starts it again at the same address on the same data. */
  readonly startServer: () => Promise<void>;
  /** Writes a picture of the page as it is now, under the engine's folder. */
  readonly shot: (name: string) => Promise<void>;
}

export interface Flow {
  readonly name: string;
  run(c: FlowContext): Promise<void>;
}

const doctor = demoDoctors[0]!;
const WELCOME = `#welcome?doctorid=${doctor.doctorid}&firstname=${encodeURIComponent(doctor.firstname)}&lastname=${encodeURIComponent(doctor.lastname)}`;
// Seeded for this doctor in journal 11 ("Neurology"): neither rated nor requested.
const UNRATED_TITLE = 'Long-term outcomes after a first unprovoked seizure in adults';

const button = (name: string): Target => ({ name, role: 'button' });
const link = (name: string): Target => ({ name, role: 'link' });

const hash = (b: EngineBrowser) => b.evaluate<string>('location.hash');
/** The screen's visible text, as a doctor reads it. */
const mainText = (b: EngineBrowser) => b.evaluate<string>('document.querySelector("main")?.innerText ?? ""');
const busy = (b: EngineBrowser) => b.evaluate<boolean>('(() => { const l = document.querySelector(".loading"); return !!l && !l.hidden; })()');

async function onScreen(b: EngineBrowser, fragment: string | RegExp): Promise<void> {
  await waitUntil(`the screen ${String(fragment)}`, () => hash(b), (h) => (typeof fragment === 'string' ? h === fragment : fragment.test(h)));
}

/** Waits until the screen shows the text and nothing is loading any more. */
async function shows(b: EngineBrowser, text: string): Promise<void> {
  await waitUntil(`the screen to show "${text}"`, () => mainText(b), (t) => t.includes(text));
  await waitUntil('the loading indicator to go', () => busy(b), (on) => !on);
}

async function signinForm(b: EngineBrowser): Promise<void> {
  await waitUntil('the sign-in form', () => b.evaluate<boolean>('!!document.querySelector("input[type=password]")'), (f) => f);
}

async function back(b: EngineBrowser, to: RegExp): Promise<void> {
  await b.click(button('Back'));
  await onScreen(b, to);
}

export const flows: readonly Flow[] = [
  {
    name: 'sign-in with "Remember Me"',
    async run({ browser: b, appUrl, shot }) {
      await b.open(appUrl);
      await signinForm(b);
      await shot('signin');
      await b.fill({ name: 'Username/Email', role: 'textbox' }, doctor.email);
      await b.fill({ name: 'Password' }, doctor.password);
      await b.click({ name: 'Remember Me', role: 'checkbox' });
      await b.click(button('Login'));
      await onScreen(b, WELCOME);
      await shows(b, 'Journal Updates');
      await shot('home');
    },
  },
  {
    name: 'the remembered start, after a reload and after a browser restart',
    async run({ browser: b, appUrl }) {
      await b.reload();
      await onScreen(b, WELCOME);
      await shows(b, 'Journal Updates');
      await b.restart();
      await b.open(appUrl);
      await onScreen(b, WELCOME);
      await shows(b, 'Journal Updates');
    },
  },
  {
    name: 'journals, articles, an abstract, a rating sent on Back',
    async run({ browser: b, shot }) {
      await b.click(link('Journal Updates'));
      await onScreen(b, /^#journal\?/);
      await shows(b, 'Annals of Neurology');
      await shot('journals');
      await b.click(link('2'));
      await shows(b, 'Neurology');
      await b.click(await mark(b, 'main a', 'Neurology'));
      await onScreen(b, /^#article\?/);
      await shows(b, UNRATED_TITLE);
      await shot('articles');
      await b.click(await abstractOf(b, UNRATED_TITLE));
      await onScreen(b, /^#articlecontent\?/);
      await shows(b, UNRATED_TITLE);
      await b.click({ css: '[role=slider] [data-star="4"]' });
      await waitUntil('the rating to read 4', () => rating(b), (r) => r.value === '4');
      await shot('abstract');
      await back(b, /^#article\?/);
      await shows(b, UNRATED_TITLE);
      // Opened again, the abstract shows the rating the server stored, read-only.
      await b.click(await abstractOf(b, UNRATED_TITLE));
      await onScreen(b, /^#articlecontent\?/);
      await waitUntil('the stored rating, read-only', () => rating(b), (r) => r.value === '4' && r.readOnly === 'true');
      await back(b, /^#article\?/);
      await back(b, /^#journal\?/);
      await back(b, /^#welcome\?/);
    },
  },
  {
    name: 'a topic page',
    async run({ browser: b, shot }) {
      await shows(b, 'Clinical Guidelines');
      await b.click(link('Clinical Guidelines'));
      await onScreen(b, /^#contentnames\?/);
      await shows(b, 'Acute ischaemic stroke');
      await b.click(link('Acute ischaemic stroke'));
      await onScreen(b, /^#subcontentnames\?/);
      await shows(b, 'Thrombolysis eligibility');
      await b.click(link('Thrombolysis eligibility'));
      await onScreen(b, /^#content\?/);
      await shows(b, 'Tenecteplase');
      await shot('topic');
      await back(b, /^#subcontentnames\?/);
      await back(b, /^#contentnames\?/);
      await back(b, /^#welcome\?/);
    },
  },
  {
    name: 'offline reading with the server stopped',
    async run({ browser: b, stopServer, shot }) {
      await shows(b, 'Journal Updates');
      await stopServer();
      await b.click(link('Journal Updates'));
      await onScreen(b, /^#journal\?/);
      // The failure is reported as always (a message box on some screens), then the saved copy
      // is drawn under its notice.
      const state = () =>
        b.evaluate<{ dialog: boolean; notice: boolean }>(
          '({ dialog: !!document.querySelector("dialog[role=alertdialog]")?.open, notice: !!document.querySelector("main .offline-notice") })',
        );
      for (;;) {
        const now = await waitUntil('the failure report or the offline notice', state, (s) => s.dialog || s.notice);
        if (!now.dialog) break;
        await b.click({ css: 'dialog[role=alertdialog][open] button' });
        await waitUntil('the message box to close', state, (s) => !s.dialog);
      }
      await shows(b, 'Offline — saved on');
      await shows(b, 'Neurology');
      await shot('offline');
      await back(b, /^#welcome\?/);
    },
  },
  {
    name: 'Log Out',
    async run({ browser: b, appUrl, startServer, shot }) {
      await b.click(button('Log Out'));
      await signinForm(b);
      await startServer();
      // Nothing is remembered any more: a fresh start shows the form again.
      await b.open('about:blank');
      await b.open(appUrl);
      await signinForm(b);
      await waitUntil('the sign-in screen to stay', () => hash(b), (h) => !h.startsWith('#welcome'));
      await shot('signed-out');
    },
  },
];

/** The fallback store, where the file system is offered but cannot be used: sign-in, the remembered start, Log Out. */
export const fallbackFlow: Flow = {
  name: 'the store on its fallback: sign-in, the remembered start, Log Out',
  async run({ browser: b, appUrl, shot }) {
    await flows[0]!.run({ browser: b, appUrl, shot: (n) => shot(`fallback-${n}`), stopServer: () => Promise.resolve(), startServer: () => Promise.resolve() });
    await b.reload();
    await onScreen(b, WELCOME);
    await shows(b, 'Journal Updates');
    await b.click(button('Log Out'));
    await signinForm(b);
    // One line a start says which engine the store uses and why; nothing failed.
    const lines = await b.consoleLines();
    const notes = lines.filter((l) => l.startsWith('The local database uses SQLite over local storage, as the file system could not be opened: '));
    if (notes.length !== 2) throw new Error(`expected one line on the engine at each of the two starts, got: ${lines.join(' | ') || 'none'}`);
    const errors = lines.filter((l) => /There has been an error|The local database could not be opened/.test(l));
    if (errors.length > 0) throw new Error(`the store reported errors on its fallback: ${errors.join(' | ')}`);
  },
};

/**
 * Marks the first element of the selector whose text begins with `text` (a row's name before its
 * count), so that the driver can click it where a name alone would not find it.
 */
async function mark(b: EngineBrowser, selector: string, text: string, within?: string): Promise<Target> {
  const id = `smoke-${Math.random().toString(36).slice(2)}`;
  const found = await b.evaluate<boolean>(`(() => {
    const within = ${JSON.stringify(within ?? null)};
    const rows = within ? [...document.querySelectorAll('main li')].filter((li) => li.innerText.includes(within)) : [document];
    const hit = rows.flatMap((r) => [...r.querySelectorAll(${JSON.stringify(selector)})]).find((x) => x.innerText.trim().startsWith(${JSON.stringify(text)}));
    if (hit) hit.setAttribute('data-smoke', ${JSON.stringify(id)});
    return !!hit;
  })()`);
  if (!found) throw new Error(`no ${selector} reading "${text}"${within ? ` in the row of "${within}"` : ''}`);
  return { css: `[data-smoke="${id}"]` };
}

/** The "Abstract" button of the article row that shows the title. */
const abstractOf = (b: EngineBrowser, title: string) => mark(b, 'button', 'Abstract', title);

const rating = (b: EngineBrowser) =>
  b.evaluate<{ value: string | null; readOnly: string | null }>(
    '(() => { const s = document.querySelector("[role=slider]"); return { value: s?.getAttribute("aria-valuenow") ?? null, readOnly: s?.getAttribute("aria-readonly") ?? null }; })()',
  );
