// Marks inside a row's text: set as text, so a screen reader reads them with the row.
import { el } from './dom';

/** A mark of what is new since the last visit: text, so a screen reader reads it with the row. */
export function newMark(text: string): HTMLSpanElement {
  return el('span', { class: 'new-mark' }, text);
}

/** Text with its matched runs marked; every run goes in as text. */
export function markedText(parts: ReadonlyArray<{ readonly text: string; readonly marked: boolean }>): HTMLSpanElement {
  return el('span', {}, ...parts.map((p) => (p.marked ? el('mark', {}, p.text) : p.text)));
}
