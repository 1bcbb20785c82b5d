// The doctor's last searches, offered under the empty field: a tap searches it again, "Remove"
// takes it off the list. Shown only while the field is empty.
import './recent-list.css';
import type { ScreenContext } from '../frame/screen';
import { recentSearches } from '../store/recent-searches';
import { button } from '../ui/controls';
import { clear, el } from '../ui/dom';
import { listView } from '../ui/list';

export interface RecentList {
  readonly element: HTMLElement;
  /** Shows the list, drawn again from the store, when `empty`; hides it otherwise. */
  show(empty: boolean): void;
  /** Keeps a search as the latest. */
  keep(typed: string): void;
}

export function recentList(ctx: ScreenContext, doctorid: string | undefined, search: (query: string) => void): RecentList {
  const store = ctx.webdb.tables(recentSearches);
  const list = listView('Recent searches');
  const element = el('section', { class: 'search-section recent-searches' }, el('h2', { class: 'list-heading' }, 'Recent searches'), list);
  element.hidden = true;
  const created = store.create();
  /** Counts the drawings, so that only the last one asked is drawn. */
  let drawn = 0;

  function draw(queries: readonly string[]): void {
    clear(list);
    list.append(...queries.map(row));
    element.hidden = queries.length === 0;
  }

  function row(query: string): HTMLLIElement {
    const again = button(query, () => search(query));
    again.classList.add('recent-query');
    const remove = button('Remove', () => ctx.life.when(store.remove(doctorid, query), () => show(true)));
    remove.setAttribute('aria-label', `Remove ${query}`);
    return el('li', { class: 'recent-row' }, again, remove);
  }

  function show(empty: boolean): void {
    const n = ++drawn;
    if (!empty) {
      element.hidden = true;
      return;
    }
    ctx.life.when(
      created.then(() => store.list(doctorid)),
      (queries) => void (n === drawn && draw(queries)),
    );
  }

  return {
    element,
    show,
    keep(typed) {
      void created.then(() => store.add(doctorid, typed, Date.now())).catch(() => undefined);
    },
  };
}
