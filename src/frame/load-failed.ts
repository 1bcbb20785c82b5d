// The calm line a screen shows when its request failed and left its content area empty: drawn only
// after a failure, gone with the next reply. "Try again" does what the footer's Refresh does.
import { button } from '../ui/controls';
import { el } from '../ui/dom';

export const LOAD_FAILED = 'This page could not be loaded. Check the connection, then tap Refresh.';

export interface LoadFailed {
  /** After a failure: the line, if the content area shows no text. */
  failed(): void;
  /** A reply came (or a saved copy is drawn): the line goes. */
  replied(): void;
}

export function loadFailed(content: HTMLElement, tryAgain: () => void): LoadFailed {
  let note: HTMLElement | undefined;
  return {
    failed() {
      if (note?.isConnected || (content.textContent ?? '').trim() !== '') return;
      note = el('div', { class: 'load-failed' }, el('p', { class: 'load-failed-text' }, LOAD_FAILED), button('Try again', tryAgain));
      content.append(note);
    },
    replied() {
      note?.remove();
      note = undefined;
    },
  };
}
