// First: the store's engine takes over the worker the page's head has started.
import { startEngine } from './signin/remembered-start';
import { openBrowserEngine } from './store/browser-engine';
import { startApp } from './frame/navigation';
import { wireNativeBack } from './frame/native-back';
import { screenOf, type ScreenTable } from './frame/screen';
import { WebDb } from './store/webdb';
import { consoleLine } from './service/console';
import { indexScreen } from './signin/index-screen';
import { logout } from './signin/logout';
import { restoreSessionToken } from './signin/token-keeper';
import { welcomeScreen } from './home/welcome';
import { journalScreen } from './articles/journal';
import { articleScreen } from './articles/article';
import { articlecontentScreen } from './articles/articlecontent';
import { peerreviewedarticleScreen } from './articles/peerreviewedarticle';
import { contentnamesScreen } from './topics/contentnames';
import { subcontentnamesScreen } from './topics/subcontentnames';
import { contentScreen } from './topics/content';
import { lazyScreen } from './frame/lazy-screen';
import { ENDPOINT_FOLDER } from './service/catalogue';
import { serviceBaseURL } from './service/config';
import { createRichText } from './ui/rich-text';

const engine = startEngine(openBrowserEngine);

const screens: ScreenTable = {
  index: indexScreen,
  welcome: welcomeScreen,
  journal: journalScreen,
  article: articleScreen,
  articlecontent: articlecontentScreen,
  peerreviewedarticle: peerreviewedarticleScreen,
  contentnames: contentnamesScreen,
  subcontentnames: subcontentnamesScreen,
  content: contentScreen,
  // The reading tools are fetched when first opened: the start does not carry them.
  saved: lazyScreen(['back', 'refresh', 'logout'], () => import('./saved/saved').then((m) => m.savedScreen)),
  search: lazyScreen(['back', 'refresh', 'logout'], () => import('./search/search').then((m) => m.searchScreen)),
  readinglog: lazyScreen(['back', 'refresh', 'logout'], () => import('./readinglog/readinglog').then((m) => m.readinglogScreen)),
  readinglogprint: lazyScreen([], () => import('./readinglog/readinglogprint').then((m) => m.readinglogprintScreen)),
  outbox: lazyScreen(['back', 'refresh', 'logout'], () => import('./outbox/outbox').then((m) => m.outboxScreen)),
};

// Pictures may come from the content server; nothing in rich text may call it.
const richText = createRichText({
  pictureOrigins: [new URL(serviceBaseURL() || location.origin).origin],
  callFolder: ENDPOINT_FOLDER,
  notice: (line) => consoleLine(line),
});

// The application object holds only the store.
const velquinapp = { webdb: new WebDb(() => engine, (line) => consoleLine(line)) };

// A stored session token is read before the first screen's first request, which waits for it.
restoreSessionToken(() => {
  velquinapp.webdb.open();
  return velquinapp.webdb.scoped(new AbortController().signal);
});

const mount = document.getElementById('app');
if (mount) startApp({ screens, webdb: velquinapp.webdb, logout, richText, mount });

wireNativeBack(() => screenOf(location.hash.slice(1)));

// The app shell is cached for starts without a network; a new build takes effect at the next start.
if (import.meta.env.PROD && 'serviceWorker' in navigator && location.protocol.startsWith('http')) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch((error: unknown) => {
      console.info('The app shell could not be cached for offline starts:', error);
    });
  });
}
