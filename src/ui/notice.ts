// A short notice that outlives the screen it was given on (it tells of something the doctor did
// there) and goes by itself: it never blocks a tap, and the next notice takes its place.
import { el } from './dom';

/** How long a notice stays. */
export const NOTICE_MS = 6000;

let shown: { readonly view: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

export function showNotice(text: string): void {
  if (shown) clearTimeout(shown.timer);
  const view = shown?.view ?? el('p', { class: 'notice', attrs: { 'aria-live': 'polite' } });
  view.textContent = text;
  if (!view.isConnected) document.body.append(view);
  const timer = setTimeout(() => {
    view.remove();
    shown = undefined;
  }, NOTICE_MS);
  shown = { view, timer };
}
