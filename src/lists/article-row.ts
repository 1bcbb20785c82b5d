// An article row's elements: copies of rows the toolkit built once, filled in with one record's
// texts. A page's ten rows of a dozen elements each are far quicker copied than built anew.
import { button, tickBox } from '../ui/controls';
import { el } from '../ui/dom';
import { ratingShown } from '../ui/rating';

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

/** The controls beside the tick box: Request and Abstract, "Requested", or a group made elsewhere. */
export type Controls = 'requestable' | 'requested' | HTMLElement;

export interface BuiltRow {
  readonly row: HTMLLIElement;
  readonly tick: HTMLInputElement;
  /** The controls group, the rating last in it. */
  readonly group: HTMLElement;
  /** Request and Abstract, on a requestable row. */
  readonly request?: HTMLButtonElement;
  readonly abstract?: HTMLButtonElement;
}

// Tick boxes by whether they carry a mark and a second line: the two change their structure.
const ticks = new Map<string, HTMLLabelElement>();

function tickOf(texts: RowTexts): { element: HTMLLabelElement; input: HTMLInputElement } {
  const key = `${texts.mark !== undefined} ${texts.secondLine !== undefined}`;
  let built = ticks.get(key);
  if (!built) {
    const options = { ...(texts.mark === undefined ? {} : { mark: '' }), ...(texts.secondLine === undefined ? {} : { secondLine: '' }) };
    built = tickBox('', options).element;
    ticks.set(key, built);
  }
  const element = built.cloneNode(true) as HTMLLabelElement;
  const input = element.firstElementChild as HTMLInputElement;
  input.id = texts.id;
  input.value = texts.name;
  if (texts.disabled) input.disabled = true;
  const text = element.lastElementChild;
  const first = text?.firstElementChild;
  if (texts.mark === undefined) {
    if (first) first.textContent = texts.name;
  } else {
    // The mark is read as text: the box keeps the name alone as its name.
    input.setAttribute('aria-label', texts.name);
    if (first?.firstElementChild) first.firstElementChild.textContent = texts.name;
    if (first?.lastElementChild) first.lastElementChild.textContent = texts.mark;
  }
  if (texts.secondLine !== undefined && text?.lastElementChild) text.lastElementChild.textContent = texts.secondLine;
  return { element, input };
}

let requestable: HTMLElement | undefined;
let requested: HTMLElement | undefined;

export function articleRowOf(texts: RowTexts, controls: Controls): BuiltRow {
  const tick = tickOf(texts);
  let group: HTMLElement;
  if (controls === 'requestable') {
    requestable ??= el('div', { class: 'article-controls' }, button('Request'), button('Abstract'));
    group = requestable.cloneNode(true) as HTMLElement;
  } else if (controls === 'requested') {
    requested ??= el('div', { class: 'article-controls' }, button('Requested', undefined, { disabled: true }));
    group = requested.cloneNode(true) as HTMLElement;
  } else group = controls;
  const buttons = controls === 'requestable' ? { request: group.firstElementChild as HTMLButtonElement, abstract: group.lastElementChild as HTMLButtonElement } : {};
  group.append(ratingShown(texts.rating));
  const row = el('li', { class: 'article-row' }, tick.element, group);
  return { row, tick: tick.input, group, ...buttons };
}
