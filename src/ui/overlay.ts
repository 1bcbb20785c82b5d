// The screen's one loading indicator and its modal message boxes. Screens ask; they never build their own.
import { el, clear } from './dom';

let indicator: HTMLElement | undefined;
let indicatorText: HTMLElement | undefined;
let dialog: HTMLDialogElement | undefined;
let dialogText: HTMLElement | undefined;
const pending: Array<{ text: string; done: () => void }> = [];
let current: { text: string; done: () => void } | undefined;

function mount(): void {
  if (indicator) return;
  indicatorText = el('span', { class: 'loading-text' });
  // The indicator never blocks taps: the doctor may tap Login or Back while a request is out.
  indicator = el(
    'div',
    { class: 'loading', attrs: { role: 'status', hidden: true } },
    el('span', { class: 'spinner', attrs: { 'aria-hidden': 'true' } }),
    indicatorText,
  );
  dialogText = el('p', { class: 'message-text', attrs: { id: 'message-text' } });
  const ok = el('button', { class: 'button primary', attrs: { type: 'button' }, on: { click: closeMessage } }, 'OK');
  dialog = el(
    'dialog',
    { class: 'message', attrs: { role: 'alertdialog', 'aria-modal': 'true', 'aria-labelledby': 'message-text' } },
    dialogText,
    el('div', { class: 'message-actions' }, ok),
  );
  // Escape closes the box like OK, so whatever waits for it still goes on.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    closeMessage();
  });
  document.body.append(indicator, dialog);
}

export function showLoading(text = ''): void {
  mount();
  if (!indicator || !indicatorText) return;
  indicatorText.textContent = text;
  indicator.hidden = false;
}

export function hideLoading(): void {
  if (indicator) indicator.hidden = true;
}

/** Shows a modal box with one text and "OK"; resolves when it is closed. Boxes queue up. */
export function showMessage(text: string): Promise<void> {
  mount();
  return new Promise((done) => {
    pending.push({ text, done });
    if (!current) showNext();
  });
}

function showNext(): void {
  const next = pending.shift();
  current = next;
  if (!next || !dialog || !dialogText) return;
  dialogText.textContent = next.text;
  if (!dialog.open) dialog.showModal();
  dialog.querySelector('button')?.focus();
}

function closeMessage(): void {
  const closing = current;
  current = undefined;
  if (pending.length === 0) dialog?.close();
  showNext();
  closing?.done();
}

/** A screen that is left takes its indicator and message boxes with it. */
export function resetOverlay(): void {
  hideLoading();
  pending.length = 0;
  current = undefined;
  if (dialog?.open) dialog.close();
  if (dialogText) clear(dialogText);
}
