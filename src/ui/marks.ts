// Marks inside a row's text: set as text, so a screen reader reads them with the row.
import { el } from './dom';

/** A mark of what is new since the last visit: text, so a screen reader reads it with the row. */
export function newMark(text: string): HTMLSpanElement {
  return el('span', { class: 'new-mark' }, text);
}

let notes = 0;

/** Adds, under a link row's name, a line that describes the link without naming it, so its name stays the label. */
export function withNote(row: HTMLLIElement, note: Node): HTMLLIElement {
  const link = row.querySelector('a');
  const id = `row-note-${++notes}`;
  link?.setAttribute('aria-describedby', id);
  row.querySelector('.row-text')?.append(el('span', { class: 'row-line', attrs: { id, 'aria-hidden': 'true' } }, note));
  return row;
}

/** Text with its matched runs marked; every run goes in as text. */
export function markedText(parts: ReadonlyArray<{ readonly text: string; readonly marked: boolean }>): HTMLSpanElement {
  return el('span', {}, ...parts.map((p) => (p.marked ? el('mark', {}, p.text) : p.text)));
}
