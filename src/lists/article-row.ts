// An article row's elements: a copy of an empty row of its shape, then filled in with one
// record's texts, set as text. A fresh page draws its first ten rows with code not yet compiled,
// where each call costs most: a copy and a few texts cost the fewest.
import { button, tickBox } from '../ui/controls';
import { el } from '../ui/dom';
import { showRating, starRating } from '../ui/rating';

/** What a row shows; every text goes in as text. */
export interface RowTexts {
  readonly name: string;
  readonly id: string;
  readonly disabled: boolean;
  /** "New" or "Unread" after the name, or none. */
  readonly mark: string | undefined;
  /** The journal's name under the article's name, or none. */
  readonly secondLine: string | undefined;
  readonly rating: number;
}

/** The controls beside the tick box: Request and Abstract, "Requested", or none yet (a request waiting). */
export type Controls = 'requestable' | 'requested' | 'waiting';

export interface BuiltRow {
  readonly row: HTMLLIElement;
  readonly tick: HTMLInputElement;
  /** The controls group, the rating last in it. */
  readonly group: HTMLElement;
  /** Request and Abstract, on a requestable row. */
  readonly request?: HTMLButtonElement;
  readonly abstract?: HTMLButtonElement;
}

// Built once for each shape by the toolkit itself, so that a row's markup stays the toolkit's own
// (the browser tests read these rows by role and name); the rows themselves are copies.
const CONTROLS: Record<Controls, () => readonly HTMLButtonElement[]> = {
  requestable: () => [button('Request'), button('Abstract')],
  requested: () => [button('Requested', undefined, { disabled: true })],
  waiting: () => [],
};

/** The rows built once, by their shape. */
const shapes = new Map<string, HTMLLIElement>();

function shapeOf(texts: RowTexts, controls: Controls): HTMLLIElement {
  const mark = texts.mark === undefined ? undefined : '';
  const secondLine = texts.secondLine === undefined ? undefined : '';
  const key = `${controls} ${mark !== undefined} ${secondLine !== undefined}`;
  let shape = shapes.get(key);
  if (!shape) {
    const rating = starRating({ readOnly: true, label: 'Rating', asText: true }).element;
    shape = el('li', { class: 'article-row' }, tickBox('', { mark, secondLine }).element, el('div', { class: 'article-controls' }, ...CONTROLS[controls](), rating));
    shapes.set(key, shape);
  }
  return shape;
}

export function articleRowOf(texts: RowTexts, controls: Controls): BuiltRow {
  const row = shapeOf(texts, controls).cloneNode(true) as HTMLLIElement;
  const label = row.firstChild as HTMLElement;
  const group = row.lastChild as HTMLElement;
  const tick = label.firstChild as HTMLInputElement;
  tick.id = texts.id;
  tick.value = texts.name;
  if (texts.disabled) tick.disabled = true;
  const text = label.lastChild as HTMLElement;
  const first = text.firstChild as HTMLElement;
  if (texts.mark === undefined) first.textContent = texts.name;
  else {
    // The mark is read as text: the box keeps the name alone as its name.
    tick.setAttribute('aria-label', texts.name);
    (first.firstChild as HTMLElement).textContent = texts.name;
    (first.lastChild as HTMLElement).textContent = texts.mark;
  }
  if (texts.secondLine !== undefined) (text.lastChild as HTMLElement).textContent = texts.secondLine;
  showRating(group.lastChild as HTMLElement, texts.rating);
  if (controls !== 'requestable') return { row, tick, group };
  return { row, tick, group, request: group.firstChild as HTMLButtonElement, abstract: group.children[1] as HTMLButtonElement };
}
