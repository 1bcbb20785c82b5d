// The page's head script, which starts the store's worker before the app's module has loaded.
// The build inlines it and allows it by its hash (vite.config.ts); so this file imports nothing.
import type { EarlyWorker } from '../store/browser-engine';

/** The name under which the head script leaves the worker it started, with what it said meanwhile. */
export const EARLY_WORKER = 'velquinappWorker';

/**
 * The app's module would start the worker only once it has loaded and run, while the worker's own
 * loading waits for nothing on the page; so the page starts it as soon as the head is parsed, and
 * keeps what it says until the app takes it over.
 */
export function headScript(workerFile: string): string {
  return (
    `try{var w=new Worker(${JSON.stringify(`./${workerFile}`)},{type:"module",name:"sqlite"}),q=[];` +
    `w.onmessage=w.onerror=function(e){if(e.type==="error")e.preventDefault();q.push(e)};` +
    `window.${EARLY_WORKER}={worker:w,early:q}}catch(e){}`
  );
}

/** The worker the head script started, if it could. */
export const earlyWorker = (): EarlyWorker | undefined => (globalThis as { [EARLY_WORKER]?: EarlyWorker })[EARLY_WORKER];
