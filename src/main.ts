// First: the store's engine takes over the worker the page's head has started.
import { readHomeAhead, restoreToken, startEngine, takeOverSplash } from './signin/remembered-start';
import { openBrowserEngine } from './store/browser-engine';
import { startApp } from './frame/navigation';
import { wireNativeBack } from './frame/native-back';
import { screenOf, type ScreenTable } from './frame/screen';
import { WebDb } from './store/webdb';
import { consoleLine } from './service/console';
import { indexScreen } from './signin/index-screen';
import { logout } from './signin/logout';
import { welcomeScreen } from './home/welcome';
import { lazyScreen, preloadLazyScreens } from './frame/lazy-screen';
import { ENDPOINT_FOLDER } from './service/catalogue';
import { serviceBaseURL } from './service/config';

const engine = startEngine(openBrowserEngine);

// Rich text, with its sanitizer, comes with the two screens that show it.
let sanitized: ((html: string) => HTMLElement) | undefined;
const withRichText = <T>(screen: Promise<T>): Promise<T> =>
  Promise.all([screen, import('./ui/rich-text')]).then(([def, { createRichText }]) => {
    // Pictures may come from the content server; nothing in rich text may call it.
    sanitized ??= createRichText({
      pictureOrigins: [new URL(serviceBaseURL() || location.origin).origin],
      callFolder: ENDPOINT_FOLDER,
      notice: (line) => consoleLine(line),
    });
    return def;
  });
const richText = (html: string): HTMLElement => {
  if (!sanitized) throw new Error('rich text was asked for before its screen had loaded');
  return sanitized(html);
};

// The start carries the sign-in and home screens only; every other screen is fetched when first
// opened, or earlier, once the first screen is shown and the page is idle.
const full = ['back', 'refresh', 'logout'] as const;
const screens: ScreenTable = {
  index: indexScreen,
  welcome: welcomeScreen,
  journal: lazyScreen(full, () => import('./articles/journal').then((m) => m.journalScreen)),
  article: lazyScreen(full, () => import('./articles/article').then((m) => m.articleScreen)),
  articlecontent: lazyScreen(full, () => withRichText(import('./articles/articlecontent').then((m) => m.articlecontentScreen))),
  peerreviewedarticle: lazyScreen(full, () => import('./articles/peerreviewedarticle').then((m) => m.peerreviewedarticleScreen)),
  contentnames: lazyScreen(full, () => import('./topics/contentnames').then((m) => m.contentnamesScreen)),
  subcontentnames: lazyScreen(full, () => import('./topics/subcontentnames').then((m) => m.subcontentnamesScreen)),
  content: lazyScreen(full, () => withRichText(import('./topics/content').then((m) => m.contentScreen))),
  saved: lazyScreen(full, () => import('./saved/saved').then((m) => m.savedScreen)),
  search: lazyScreen(full, () => import('./search/search').then((m) => m.searchScreen)),
  readinglog: lazyScreen(full, () => import('./readinglog/readinglog').then((m) => m.readinglogScreen)),
  readinglogprint: lazyScreen(['back'], () => import('./readinglog/readinglogprint').then((m) => m.readinglogprintScreen)),
  outbox: lazyScreen(full, () => import('./outbox/outbox').then((m) => m.outboxScreen)),
};

// The application object holds only the store.
const velquinapp = { webdb: new WebDb(() => engine, (line) => consoleLine(line)) };

restoreToken(velquinapp.webdb);
readHomeAhead(velquinapp.webdb);

const mount = document.getElementById('app');
if (mount) {
  const { webdb } = velquinapp;
  startApp({ screens, webdb, logout, richText, mount, takeOverSplash: takeOverSplash(webdb), shown: preloadLazyScreens });
}

wireNativeBack(() => screenOf(location.hash.slice(1)));

// The app shell is cached for starts without a network; a new build takes effect at the next start.
if (import.meta.env.PROD && 'serviceWorker' in navigator && location.protocol.startsWith('http')) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch((error: unknown) => {
      console.info('The app shell could not be cached for offline starts:', error);
    });
  });
}
