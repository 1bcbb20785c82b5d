// The fast start of a remembered sign-in, top to bottom: the page's head starts the store's worker,
// the app takes that worker over as its engine and reads a stored session token, the page's storage
// hints whether a login may be remembered, the sign-in screen chooses between waiting for the store
// and showing its form, and the home screen it opens finds its menu read and takes its splash over.
import type { OpenedScreen } from '../frame/context';
import type { ScreenContext } from '../frame/screen';
import type { EarlyWorker } from '../store/browser-engine';
import type { SqlEngine } from '../store/engine';
import { CREATE_FEATURES, READ_FEATURES } from '../store/feature-cache';
import { CREATE_LIST_VISITS } from '../store/list-visits';
import { CREATE_OUTBOX } from '../store/outbox';
import { CREATE_READ_ARTICLES } from '../store/read-articles';
import type { WebDb } from '../store/webdb';
import { earlyWorker } from './head-script';
import { storageHint } from './storage-hint';
import { restoreSessionToken } from './token-keeper';

/**
 * 1. The head script (head-script.ts) starts the worker. 2. The app's very first step hands it to
 * the store's engine opening (`openBrowserEngine`, which starts a worker itself when the head could not).
 */
export function startEngine(open: (early: EarlyWorker | undefined) => Promise<SqlEngine>): Promise<SqlEngine> {
  const engine = open(earlyWorker());
  // Its failure is reported when the first screen opens the store.
  engine.catch(() => undefined);
  return engine;
}

/** 3. A signed session's token, when one may be stored, is read now, before the first screen's first request, which waits for it. */
export function restoreToken(webdb: WebDb): void {
  restoreSessionToken(() => {
    webdb.open();
    return webdb.scoped(new AbortController().signal);
  });
}

/**
 * 4. The session's hint: whether the store may hold a remembered login. It is set before the login
 * is written and cleared only once it is gone, so it errs towards "may": a start with the hint
 * waits for the store's answer behind the splash, a start without it shows the form at once.
 */
export const rememberedHint = storageHint(() => localStorage, 'velquinapp.remembered');

/** The sign-in session's moments that move the hint, and nothing else does. */
export const hintOf = {
  /** The start's lookup answered; a sign-in ticked before it has set the hint for the login it is writing. */
  lookedUp(logins: number, signingIn: boolean): void {
    if (logins >= 1 || !signingIn) rememberedHint.set(logins >= 1);
  },
  /** A sign-in with Remember Me, before its login is written. */
  remembering(): void {
    rememberedHint.set(true);
  },
  /** Sign-out, once the remembered login is gone. */
  forgotten(): void {
    rememberedHint.set(false);
  },
};

/**
 * 5. The sign-in screen's choice. With the hint, the splash stays up until the store has answered
 * the screen's lookup: a remembered login then opens the home screen straight from the splash, and
 * the form is built only if none was found, so it never flashes up first. Without the hint, the
 * form is built at once.
 */
export function chooseStart(ctx: Pick<ScreenContext, 'life' | 'webdb'>, buildForm: () => void): void {
  if (rememberedHint.get()) ctx.life.holdSplash(ctx.webdb.idle(), buildForm);
  else buildForm();
}

/**
 * 6. With the hint, the home screen's menu is read with the store's first statements, so that the
 * home screen, opened once the lookup has answered, finds it already in. The tables its counts
 * read (the journals' unread, the outbox) are made then too: made already, they cost the home
 * screen no round trip, so its splash, which waits for what it asked at its opening, waits for nothing.
 */
export function readHomeAhead(webdb: WebDb): void {
  const made = [...CREATE_FEATURES, ...CREATE_LIST_VISITS, ...CREATE_READ_ARTICLES, CREATE_OUTBOX];
  if (rememberedHint.get()) webdb.readAhead([...made.map((sql) => [sql, []] as const), [READ_FEATURES, []]]);
}

/**
 * 7. The takeover: a screen opened while the splash before it is still up (the home screen, opened
 * from the sign-in screen's splash) takes that splash over. Its time counts from when the splash
 * began, and it stays until the store has answered what the screen asked at its opening, so the
 * screen shows once, complete, instead of after a splash of its own.
 */
export function takeOverSplash(webdb: WebDb): (ctx: ScreenContext, opened: OpenedScreen) => void {
  return (ctx, opened) => ctx.life.holdSplash(Promise.all([opened.splashHeld(), webdb.idle()]));
}
