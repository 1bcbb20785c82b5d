import { startApp } from './frame/navigation';
import { frameOnly } from './frame/placeholder';
import type { ScreenTable } from './frame/screen';
import { openBrowserEngine } from './store/browser-engine';
import { WebDb } from './store/webdb';

const all = ['back', 'refresh', 'logout'] as const;

const screens: ScreenTable = {
  index: frameOnly([]),
  welcome: frameOnly(['refresh', 'logout']),
  journal: frameOnly(all),
  article: frameOnly(all),
  articlecontent: frameOnly(all),
  peerreviewedarticle: frameOnly(all),
  contentnames: frameOnly(all),
  subcontentnames: frameOnly(all),
  content: frameOnly(all),
};

// The application object holds only the store; the engine starts loading at once.
const velquinapp = { webdb: new WebDb(openBrowserEngine) };

const mount = document.getElementById('app');
if (mount) {
  startApp({
    screens,
    webdb: velquinapp.webdb,
    logout: (ctx) => ctx.open('index'),
    mount,
  });
}
