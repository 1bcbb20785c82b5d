// The store's engine, started as the app's very first step: the app imports this module before
// any other, so the engine loads while the rest of the app is still being set up.
import { openBrowserEngine } from './browser-engine';

export const engine = openBrowserEngine();
// Its failure is reported when the first screen opens the store.
engine.catch(() => undefined);
