// The fast start of a remembered sign-in, top to bottom: the page's head starts the store's worker,
// the app takes that worker over as its engine, the page's storage hints whether a login may be
// remembered, and the sign-in screen chooses between waiting for the store and showing its form.
// The build inlines the head script and allows it by its hash (vite.config.ts).
// It imports nothing but types, so that the build's configuration can read the head script from it.
import type { ScreenContext } from '../frame/screen';
import type { EarlyWorker } from '../store/browser-engine';
import type { SqlEngine } from '../store/engine';

/** The name under which the head script leaves the worker it started, with what it said meanwhile. */
const EARLY_WORKER = 'velquinappWorker';

/**
 * 1. The head script. The app's module would start the worker only once it has loaded and run,
 * while the worker's own loading waits for nothing on the page; so the page starts it as soon as
 * the head is parsed, and keeps what it says until the app takes it over.
 */
export function headScript(workerFile: string): string {
  return (
    `try{var w=new Worker(${JSON.stringify(`./${workerFile}`)},{type:"module",name:"sqlite"}),q=[];` +
    `w.onmessage=w.onerror=function(e){if(e.type==="error")e.preventDefault();q.push(e)};` +
    `window.${EARLY_WORKER}={worker:w,early:q}}catch(e){}`
  );
}

/**
 * 2. The engine: the app's very first step hands the head's worker to the store's engine opening
 * (`openBrowserEngine`, which starts a worker itself when the head could not).
 */
export function startEngine(open: (early: EarlyWorker | undefined) => Promise<SqlEngine>): Promise<SqlEngine> {
  const engine = open((globalThis as { [EARLY_WORKER]?: EarlyWorker })[EARLY_WORKER]);
  // Its failure is reported when the first screen opens the store.
  engine.catch(() => undefined);
  return engine;
}

const HINT_KEY = 'velquinapp.remembered';

/**
 * 3. The session's hint: whether the store may hold a remembered login. It is set before the login
 * is written and cleared only once it is gone, so it errs towards "may": a start with the hint
 * waits for the store's answer behind the splash, a start without it shows the form at once.
 */
export const rememberedHint = storageHint(() => localStorage, HINT_KEY);

/**
 * A key of the page's storage that says "may be": without the page's storage it reads as
 * `unknown`, by default present, so every start waits for the store, slower and never wrong.
 */
export function storageHint(storage: () => Storage, key: string, unknown = true) {
  return {
    get(): boolean {
      try {
        return storage().getItem(key) !== null;
      } catch {
        return unknown;
      }
    },
    set(present: boolean): void {
      try {
        if (present) storage().setItem(key, '1');
        else storage().removeItem(key);
      } catch {
        // Nothing to keep it in: it keeps reading as present.
      }
    },
  };
}

/**
 * 4. The sign-in screen's choice. With the hint, the splash stays up until the store has answered
 * the screen's lookup: a remembered login then opens the home screen straight from the splash (the
 * frame lets that screen take the splash over), and the form is built only if none was found, so
 * it never flashes up first. Without the hint, the form is built at once.
 */
export function chooseStart(ctx: Pick<ScreenContext, 'life' | 'webdb'>, buildForm: () => void): void {
  if (rememberedHint.get()) ctx.life.holdSplash(ctx.webdb.idle(), buildForm);
  else buildForm();
}

// 5. A signed session's token, when one may be stored, is read at the same start, before the first
// request goes out (`restoreSessionToken` in token-keeper.ts, called from main.ts).
