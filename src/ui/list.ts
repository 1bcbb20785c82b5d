// The list view: divider rows (which may hold links), link rows with an icon or a count, plain rows.
import { el } from './dom';
import { newMark } from './marks';

export function listView(label: string): HTMLUListElement {
  return el('ul', { class: 'list', attrs: { 'aria-label': label } });
}

export function dividerRow(...parts: Array<Node | string>): HTMLLIElement {
  return el('li', { class: 'divider' }, ...parts);
}

export function textRow(text: string): HTMLLIElement {
  return el('li', { class: 'row plain' }, text);
}

/**
 * A link inside a row or divider; `href` is the address it opens, for the link's own sake. Without
 * `onTap`, the row that holds it handles the tap (see the page bar).
 */
export function link(text: string, onTap?: () => void, href = ''): HTMLAnchorElement {
  const on = onTap && {
    click: (event: Event) => {
      event.preventDefault();
      onTap();
    },
  };
  return el('a', { class: 'link', attrs: { href: href || '#' }, ...(on ? { on } : {}) }, text);
}

export interface LinkRowOptions {
  readonly icon?: { readonly src: string; readonly alt: string };
  /** A count beside the name, with what it counts for a screen reader ("27 articles"). */
  readonly count?: { readonly text: string; readonly name: string };
  readonly href?: string;
  /** Smaller lines under the name, such as where an entry came from. */
  readonly lines?: ReadonlyArray<Node | string>;
  /** A short mark after the name and count, read with them ("3 new"). */
  readonly mark?: string;
}

/** A row that is one link; without `onTap`, the list that holds it handles the tap. */
export function linkRow(text: string | Node, onTap: (() => void) | undefined, options: LinkRowOptions = {}): HTMLLIElement {
  if (typeof text === 'string' && !onTap && !options.icon && !options.count && !options.lines && !options.mark) return plainLinkRow(text, options.href ?? '');
  const a = link('', onTap, options.href);
  a.classList.add('row-link');
  const label = el('span', { class: 'row-text' }, text);
  for (const line of options.lines ?? []) label.append(el('span', { class: 'row-line' }, line));
  if (options.icon) {
    const img = el('img', { class: 'row-icon', attrs: { src: options.icon.src, alt: options.icon.alt, width: 50, height: 50 } });
    // An icon whose alt text says the label already names the link: a screen reader hears it once.
    const named = sameName(options.icon.alt, label.textContent ?? '');
    if (named) label.setAttribute('aria-hidden', 'true');
    // A missing icon leaves a tidy placeholder, not a broken-image glyph, and gives the name back to the label.
    img.addEventListener(
      'error',
      () => {
        img.replaceWith(el('span', { class: 'row-icon missing', attrs: { 'aria-hidden': 'true' } }));
        if (named) label.removeAttribute('aria-hidden');
      },
      { once: true },
    );
    a.append(img);
  }
  a.append(label);
  // A badge is a picture of a number to a screen reader, named by what it counts.
  if (options.count) a.append(el('span', { class: 'count', attrs: { role: 'img', 'aria-label': options.count.name } }, options.count.text));
  if (options.mark !== undefined) a.append(newMark(options.mark));
  return el('li', { class: 'row' }, a);
}

let plainRow: HTMLLIElement | undefined;

/** The row of a long list: a copy of one built row, far quicker than building each anew. */
function plainLinkRow(text: string, href: string): HTMLLIElement {
  plainRow ??= el('li', { class: 'row' }, el('a', { class: 'link row-link', attrs: { href: '#' } }, el('span', { class: 'row-text' })));
  const row = plainRow.cloneNode(true) as HTMLLIElement;
  const a = row.firstChild as HTMLAnchorElement;
  a.setAttribute('href', href || '#');
  (a.firstChild as HTMLElement).textContent = text;
  return row;
}

/** Names as a screen reader compares them: white space collapsed and trimmed, case ignored. */
function sameName(a: string, b: string): boolean {
  const norm = (s: string) => s.replace(/\s+/g, ' ').trim().toLowerCase();
  return norm(a) === norm(b);
}

let channel: MessageChannel | undefined;
const due: Array<() => void> = [];

/**
 * Runs `fn` in a task of its own, after what is queued already (a tap, a frame): a posted message
 * rather than a timer, which browsers hold back by 4 ms once timers nest.
 */
export function nextTask(fn: () => void): void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => due.shift()?.();
  }
  due.push(fn);
  channel.port2.postMessage(0);
}
