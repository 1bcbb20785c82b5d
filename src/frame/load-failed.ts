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
      if (note?.isConnected || showsText(content)) return;
      note = el('div', { class: 'load-failed' }, el('p', { class: 'load-failed-text' }, LOAD_FAILED), button('Try again', tryAgain));
      content.append(note);
    },
    replied() {
      note?.remove();
      note = undefined;
    },
  };
}

/** Stops at the first word: a content area may hold a list of 100,000 rows. */
function showsText(node: Node): boolean {
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  for (let text = walker.nextNode(); text; text = walker.nextNode()) if ((text.textContent ?? '').trim() !== '') return true;
  return false;
}
