// An article row's elements: a copy of a row written once as markup (constant, no reply's text in
// it), then filled in with one record's texts, set as text. A fresh page draws its first ten rows
// with code not yet compiled, where each call costs most: a copy and a few texts cost the fewest.
import { showRating } from '../ui/rating';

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

// The markup of the toolkit's tick box (`tickBox`), button (`button`) and read-only rating shown
// as text (`starRating`), as they build them; the browser tests read these rows by role and name.
const BUTTON = (text: string, disabled = false) => `<button class="button" type="button"${disabled ? ' disabled=""' : ''}>${text}</button>`;
const RATING =
  '<div class="rating runs" role="slider" aria-label="Rating" aria-valuemin="0" aria-valuemax="5" aria-readonly="true">' +
  '<span class="star filled" aria-hidden="true"></span><span class="star" aria-hidden="true"></span></div>';
const CONTROLS: Record<Controls, string> = {
  requestable: BUTTON('Request') + BUTTON('Abstract'),
  requested: BUTTON('Requested', true),
  waiting: '',
};

function markup(texts: RowTexts, controls: Controls): string {
  const line = '<span class="tick-line"></span>';
  const first = texts.mark === undefined ? line : `<span class="tick-first">${line}<span class="new-mark"></span></span>`;
  const second = texts.secondLine === undefined ? '' : '<span class="tick-second"></span>';
  return (
    '<li class="article-row"><label class="tick-label"><input class="tick" type="checkbox">' +
    `<span class="tick-text">${first}${second}</span></label>` +
    `<div class="article-controls">${CONTROLS[controls]}${RATING}</div></li>`
  );
}

/** The rows written once, by their shape. */
const shapes = new Map<string, HTMLLIElement>();

function shapeOf(texts: RowTexts, controls: Controls): HTMLLIElement {
  const key = `${controls} ${texts.mark !== undefined} ${texts.secondLine !== undefined}`;
  let shape = shapes.get(key);
  if (!shape) {
    const template = document.createElement('template');
    template.innerHTML = markup(texts, controls);
    shape = template.content.firstChild as HTMLLIElement;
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
