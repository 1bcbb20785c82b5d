// The one paged list: ten entries a page of the held list, between a title divider and page bars.
import { listPlace } from '../frame/list-place';
import type { ScreenContext } from '../frame/screen';
import { el, listen } from '../ui/dom';
import { dividerRow, link } from '../ui/list';
import { buildInParts } from '../ui/list-parts';

export const pagesize = 10;
/** Page numbers a bar shows at once; a longer bar builds the rest between frames. */
const PAGES_AT_ONCE = 100;

export const pageCount = (entries: number): number => Math.ceil(entries / pagesize);

/** One part of a page bar: a plain text, or a page number shown as a link. */
export type BarPart = { readonly text: string } | { readonly page: number };

export function pageBarParts(pages: number, current: number): BarPart[] {
  const parts: BarPart[] = [{ text: 'Browse ' }];
  for (let k = 1; k <= pages; k++) {
    if (k > 1) parts.push({ text: ', ' });
    parts.push(k === current ? { text: String(k) } : { page: k });
  }
  parts.push({ text: ' Pages' });
  return parts;
}

export type LayoutItem =
  | { readonly kind: 'title' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'bar'; readonly current: number }
  | { readonly kind: 'entry'; readonly position: number };

/**
 * The rows of one rendering, top to bottom. `barAboveFirst` is false on the journal list,
 * whose first display has its bar below the rows only.
 */
export function pageLayout(entries: number, page: number, how: 'first' | 'switch', barAboveFirst: boolean): LayoutItem[] {
  // A list without entries has no pages to browse, also when a Refresh emptied it during a switch.
  if (entries === 0) return [{ kind: 'title' }, { kind: 'empty' }];
  const bar = { kind: 'bar', current: page } as const;
  const items: LayoutItem[] = [{ kind: 'title' }];
  if (how === 'switch' || barAboveFirst) items.push(bar);
  for (let position = (page - 1) * pagesize; position < Math.min(entries, page * pagesize); position++) {
    items.push({ kind: 'entry', position });
  }
  items.push(bar);
  return items;
}

export interface PagedListShape<T> {
  /** Runs before each rendering, so a list can forget the rows it drew last time. */
  start?(): void;
  /** The title divider's text, read at each rendering. */
  title(): string;
  /** The row of one entry; null when the list skips it (it still uses up its position). */
  entry(item: T, position: number, how: 'first' | 'switch'): HTMLLIElement | null;
  /** The row shown in place of the pages when the held list has no entries. */
  empty(): HTMLLIElement;
  readonly barAboveFirst: boolean;
  /** Runs after the rows are in place. */
  finish?(): void;
}

/** The held list: an array, or a reply whose entries are read only as their page is drawn. */
export interface Held<T> {
  readonly length: number;
  at(position: number): T | undefined;
}

export interface PagedList<T> {
  /** A display: `held` becomes the held list and page 1 is shown (the first, coming Back: the page left). */
  display(held: Held<T>): void;
  showpage(pageno: number): void;
  /** Draws the page shown now again, from the held list (for what it marks that was not known before). */
  redraw(): void;
}

export function pagedList<T>(ctx: Pick<ScreenContext, 'load' | 'life'>, list: HTMLUListElement, shape: PagedListShape<T>): PagedList<T> {
  let held: Held<T> = [];
  /** The page shown now, and how it was reached. */
  let current: { page: number; how: 'first' | 'switch' } = { page: 1, how: 'first' };
  const place = listPlace(ctx.life);

  /** Renders a page; gives its title divider and its first entry row, if it has one. */
  function render(page: number, how: 'first' | 'switch'): { title?: HTMLLIElement; first?: HTMLLIElement } {
    current = { page, how };
    place.keep(page, how);
    shape.start?.();
    const rows = document.createDocumentFragment();
    const shown: { title?: HTMLLIElement; first?: HTMLLIElement } = {};
    let bar: { current: number; row: HTMLLIElement } | undefined;
    for (const item of pageLayout(held.length, page, how, shape.barAboveFirst)) {
      if (item.kind === 'title') rows.append((shown.title = dividerRow(shape.title())));
      else if (item.kind === 'empty') rows.append(shape.empty());
      else if (item.kind === 'bar') {
        // Both bars of a page are alike: the second is a copy of the first, with its own listener,
        // unless the first is still being built.
        const whole = pageCount(held.length) <= PAGES_AT_ONCE;
        const copy = whole && bar?.current === item.current ? bar.row.cloneNode(true) : undefined;
        const row = copy instanceof HTMLLIElement ? copy : pageBar(item.current);
        listen(row, 'click', onBarTap);
        bar = { current: item.current, row };
        rows.append(row);
      } else {
        const row = shape.entry(held.at(item.position) as T, item.position, how);
        if (row) rows.append(row);
        shown.first ??= row ?? undefined;
      }
    }
    list.replaceChildren(rows);
    shape.finish?.();
    return shown;
  }

  // One listener for a bar rather than one per page number: a long list's bar has a link per page.
  const onBarTap = (event: Event): void => {
    const target = event.target instanceof Element ? event.target.closest('a[data-page]') : null;
    if (!target) return;
    event.preventDefault();
    showpage(Number(target.getAttribute('data-page')));
  };

  function pageLink(page: number): HTMLAnchorElement {
    const a = link(String(page));
    a.className = `link ${digitsClass(page)}`;
    a.dataset.page = String(page);
    return a;
  }

  function barNode(part: BarPart, current: number): Node | string {
    if ('page' in part) return pageLink(part.page);
    return /^\d+$/.test(part.text)
      ? el('span', { class: `page-current ${digitsClass(current)}`, attrs: { 'aria-current': 'page' } }, part.text)
      : part.text;
  }

  /**
   * A long list's bar has a link per page, thousands of them: its first pages are built at once,
   * on its first lines, and the rest follow in runs, each a block of its own that costs no layout
   * while off the screen (app.css), built between frames.
   */
  function pageBar(current: number): HTMLLIElement {
    const parts = pageBarParts(pageCount(held.length), current);
    // Each page is its number and what follows it (", " or " Pages"); the first run starts with "Browse ".
    const runs: BarPart[][] = [];
    for (let start = 0, end = 1 + 2 * PAGES_AT_ONCE; start < parts.length; start = end, end += 2 * PAGES_AT_ONCE) {
      runs.push(parts.slice(start, end));
    }
    const nodes = buildInParts(
      runs,
      (run, index) => {
        const nodes = run.map((part) => barNode(part, current));
        if (index === 0) {
          const inline = document.createDocumentFragment();
          inline.append(...nodes);
          return inline;
        }
        return el('span', { class: 'page-run' }, ...nodes);
      },
      (part) => ctx.life.later(part),
      1,
    );
    const row = dividerRow(nodes);
    row.classList.add('page-bar');
    return row;
  }

  function showpage(pageno: number): void {
    // Each tap has its own timer; the switch renders from the list held when it fires.
    const query = () => new Promise<number>((done) => ctx.life.timer(500, () => done(pageno)));
    ctx.load({ query }, showpageafterfewmins, { refresh: 'none', loading: 'Loading...' });
  }

  function showpageafterfewmins(pageno: number): void {
    const { title, first } = render(pageno, 'switch');
    // The new page is read from its top, wherever the tapped bar was: the list shows from its
    // title, and keyboard and screen-reader focus moves to the page's first row.
    title?.scrollIntoView({ block: 'start' });
    const target = first ?? title;
    if (target) {
      target.tabIndex = -1;
      target.focus({ preventScroll: true });
    }
  }

  return {
    display(next) {
      held = next;
      render(...place.take(pageCount(held.length)));
      place.scrollBack();
    },
    showpage,
    redraw: () => void render(current.page, current.how),
  };
}

/** A page number's box is padded out to a 44 px target by the number of its digits (app.css). */
function digitsClass(page: number): string {
  return `digits-${Math.min(String(page).length, 4)}`;
}
