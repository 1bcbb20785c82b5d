// Search what is on the phone: the saved replies and saved articles of this doctor, as the
// doctor types. Every term is quoted before it reaches the index, so any input is safe.
import { defineScreen, type Opening } from '../frame/screen';
import { screenLinkRow } from '../frame/screen-link';
import { abstractParams } from '../lists/article-list';
import { searchIndex, type SearchHit } from '../store/search-index';
import { searchField } from '../ui/controls';
import { clear, el } from '../ui/dom';
import { listView } from '../ui/list';
import { markedText } from '../ui/marks';
import { readTarget, type SearchTarget } from './search-documents';
import { syncSearchIndex } from './search-sync';

const NO_MATCH = 'Nothing on this phone matches.';

export const searchScreen = defineScreen('search', {
  footer: ['back', 'refresh', 'logout'],
  open(ctx) {
    const { doctorid, firstname } = ctx.page.params;
    ctx.page.greet(firstname);
    const field = searchField('Search');
    const status = el('p', { class: 'search-status', attrs: { role: 'status' } });
    const results = listView('Search results');
    ctx.page.content.append(el('div', { class: 'search-bar', attrs: { role: 'search' } }, field), status, results);

    /** Settles once the index holds what the phone holds; a store failure has written its line. */
    const index = ctx.webdb.tables(searchIndex);
    let ready = indexed();
    ctx.life.when(ready, () => ctx.overlay.loaded());
    /** Counts the lookups, so that only the one for what is typed now is drawn. */
    let asked = 0;

    function indexed(): Promise<void> {
      return syncSearchIndex(ctx.webdb, doctorid).catch(() => undefined);
    }

    function find(): void {
      const n = ++asked;
      const typed = field.value;
      if (typed.trim() === '') {
        displayHits(undefined);
        return;
      }
      ctx.life.when(
        ready.then(() => index.search(doctorid, typed)),
        (hits) => {
          if (n === asked) displayHits(hits);
        },
      );
    }

    /** The rows of the hits; none for an empty field. */
    function displayHits(hits: readonly SearchHit[] | undefined): void {
      clear(results);
      const rows = (hits ?? []).flatMap((hit) => {
        const target = readTarget(hit.target);
        return target ? [hitRow(hit, target)] : [];
      });
      results.append(...rows);
      status.textContent = hits && rows.length === 0 ? NO_MATCH : '';
    }

    function hitRow(hit: SearchHit, target: SearchTarget): HTMLLIElement {
      const lines = [hit.source, ...(hit.snippet.length > 0 ? [markedText(hit.snippet)] : [])];
      return screenLinkRow(ctx, markedText(hit.title), openingOf(target), { lines });
    }

    /** What a hit opens, with the parameters it was saved with and this screen's first name. */
    function openingOf(target: SearchTarget): Opening {
      if (target.screen === 'articlecontent') {
        return { screen: 'articlecontent', params: abstractParams(target.doctorid, target.journalid, target.articleid, firstname) };
      }
      const title = ['title', { text: target.title }] as const;
      const name = ['firstname', { text: firstname }] as const;
      return 'sid' in target
        ? { screen: 'content', params: [['sid', { id: target.sid }], name, title] }
        : { screen: 'content', params: [['fid', { id: target.fid }], ['cid', { id: target.cid }], name, title] };
    }

    field.addEventListener('input', find);
    // Refresh takes in what was saved since the screen opened, then looks again.
    ctx.life.onRefresh(() => {
      ctx.overlay.loading('Refreshing...');
      ready = indexed();
      ctx.life.when(ready, () => {
        ctx.overlay.loaded();
        find();
        void ctx.overlay.message('Page refreshed.');
      });
    });
  },
});
