// The calm line a screen shows when its request failed and left its content area empty: drawn only
// after a failure, gone with the next reply. "Try again" does what the footer's Refresh does.
import { button } from '../ui/controls';
import { el } from '../ui/dom';

const TRY_AGAIN = 'Try again';
/** The line names the button right under it: the footer's Refresh is further away, and may be off the screen. */
export const LOAD_FAILED = `This page could not be loaded. Check the connection, then tap ${TRY_AGAIN}.`;

/**
 * Marks a part of the content area that the phone draws itself (the doctor's own tools, a month
 * bar), not the reply: a failed reply leaves the screen as empty with it as without it.
 */
export const OWN_PART = { 'data-own': '' } as const;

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
      note = el('div', { class: 'load-failed' }, el('p', { class: 'load-failed-text' }, LOAD_FAILED), button(TRY_AGAIN, tryAgain));
      // In the reply's place: before the phone's own parts that follow it, else at the end.
      const children = [...content.children];
      const firstOwnAfterReply = children.find((child, i) => isOwn(child) && children.slice(0, i).some((c) => !isOwn(c)));
      content.insertBefore(note, firstOwnAfterReply ?? null);
    },
    replied() {
      note?.remove();
      note = undefined;
    },
  };
}

const isOwn = (node: Element) => node.hasAttribute('data-own');

/** Stops at the first word of the reply's parts: a content area may hold a list of 100,000 rows. */
function showsText(node: Node): boolean {
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode: (n) => (n instanceof Element && isOwn(n) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
  });
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '') return true;
  return false;
}
