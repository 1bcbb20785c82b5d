// Search what is on the phone: the saved replies and saved articles of this doctor, as the
// doctor types. Every term is quoted before it reaches the index, so any input is safe.
import { defineScreen, type Opening } from '../frame/screen';
import { screenLinkRow } from '../frame/screen-link';
import { abstractParams } from '../lists/article-list';
import { SHOW_MORE_STEP, showMoreList } from '../lists/show-more';
import { searchIndex, type SearchHit } from '../store/search-index';
import { searchField } from '../ui/controls';
import { el } from '../ui/dom';
import { listView } from '../ui/list';
import { markedText } from '../ui/marks';
import { readTarget, type SearchTarget } from './search-documents';
import { syncSearchIndex } from './search-sync';
import { ONLY_THE_PHONE, serverResults } from './server-results';
import { serverOffers } from '../service/extensions';
import { keepInEntry, keptInEntry } from '../frame/entry-state';
import { recentList } from './recent-list';

const NO_MATCH = 'Nothing on this phone matches.';
/** What was typed, kept in the screen's history entry so that Back finds the field as it was left. */
const TYPED = 'searchTyped';
const KEEP_PAUSE_MS = 300;

export const searchScreen = defineScreen('search', {
  footer: ['back', 'refresh', 'logout'],
  open(ctx) {
    const { doctorid, firstname } = ctx.page.params;
    ctx.page.greet(firstname);
    const field = searchField('Search');
    const status = el('p', { class: 'search-status', attrs: { role: 'status' } });
    const results = listView('Search results');
    const shown = showMoreList<SearchHit>(results, { entry: hitRow });
    // Where a search looks, said before any typing; the server only where it offers a search.
    const onServer = serverOffers('search');
    field.placeholder = onServer ? 'Articles on the server and this phone' : 'What this phone holds';
    const scope = el('p', { class: 'search-scope' });
    const server = onServer ? serverResults(ctx, doctorid, firstname, () => (scope.textContent = ONLY_THE_PHONE)) : undefined;
    const bar = el('div', { class: 'search-bar', attrs: { role: 'search' } }, field);
    const recent = recentList(ctx, doctorid, (query) => {
      field.value = query;
      recent.keep(query);
      typedNow();
    });
    if (server) ctx.page.content.append(bar, recent.element, scope, server.element, el('h2', { class: 'list-heading' }, 'On this phone'), status, results);
    else ctx.page.content.append(bar, recent.element, scope, status, results);
    const kept = keptInEntry(TYPED);
    if (typeof kept === 'string') field.value = kept;

    const index = ctx.webdb.tables(searchIndex);
    /** Settles once the index holds what the phone holds (a store failure has written its line); the load below sets it. */
    let ready: Promise<void> = Promise.resolve();
    /** Counts the lookups, so that only the one for what is typed now is drawn. */
    let asked = 0;

    function indexed(): Promise<void> {
      return syncSearchIndex(ctx.webdb, doctorid).catch(() => undefined);
    }

    function find(): void {
      const n = ++asked;
      const typed = field.value;
      recent.show(typed.trim() === '');
      scope.textContent = server || typed.trim() === '' ? '' : ONLY_THE_PHONE;
      server?.find(typed);
      if (typed.trim() === '') {
        displayHits(undefined);
        return;
      }
      const slice = (offset: number, limit: number) => ready.then(() => index.search(doctorid, typed, { offset, limit }));
      ctx.life.when(slice(0, SHOW_MORE_STEP + 1), (hits) => {
        if (n === asked) displayHits(hits, slice);
      });
    }

    /** The rows of the hits, then "Show more" where there are more; none for an empty field. */
    function displayHits(hits: readonly SearchHit[] | undefined, slice: (offset: number, limit: number) => Promise<SearchHit[]> = () => Promise.resolve([])): void {
      shown.display(hits ?? [], slice);
      status.textContent = hits && results.childElementCount === 0 ? NO_MATCH : '';
    }

    /** A hit whose target cannot be read opens nothing, and is left out. */
    function hitRow(hit: SearchHit): HTMLLIElement | null {
      const target = readTarget(hit.target);
      if (!target) return null;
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

    /** Counts the keystrokes, so that the entry is written once the typing pauses (a browser limits how often it may be). */
    let typedCount = 0;
    function typedNow(): void {
      const n = ++typedCount;
      ctx.life.timer(KEEP_PAUSE_MS, () => void (n === typedCount && keepInEntry(TYPED, field.value)));
      find();
    }

    field.addEventListener('input', typedNow);
    // A search is committed by Enter, or by leaving the field (to open a result, or Back): it is kept
    // in the entry at once, and among the recent ones.
    field.addEventListener('change', () => {
      keepInEntry(TYPED, field.value);
      recent.keep(field.value);
    });
    // Refresh takes in what was saved since the screen opened, then looks again.
    ctx.load({ query: () => (ready = indexed()) }, () => find());
  },
});
