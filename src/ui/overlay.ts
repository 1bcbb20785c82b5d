// The screen's one loading indicator and its modal message boxes. Screens ask; they never build their own.
import { el, clear } from './dom';

let indicator: HTMLElement | undefined;
let indicatorText: HTMLElement | undefined;
let dialog: HTMLDialogElement | undefined;
let dialogTitle: HTMLElement | undefined;
let dialogText: HTMLElement | undefined;

export interface MessageOptions {
  /** A short plain-language line above the text. */
  readonly title?: string;
  /** The text is developer detail (a failure line): drawn small, and cut after about 300 characters. */
  readonly detail?: boolean;
}

/** A reply body can be megabytes; a box never draws more than this of a detail text. */
export const DETAIL_CHARS = 300;

interface Message extends MessageOptions {
  readonly text: string;
  readonly done: () => void;
}
const pending: Message[] = [];
let current: Message | undefined;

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
  dialogTitle = el('div', { class: 'message-title', attrs: { id: 'message-title', hidden: true } });
  dialogText = el('p', { class: 'message-text', attrs: { id: 'message-text' } });
  // The box outlives every screen, so its button is not bound to the guard of the screen it first showed on.
  const ok = el('button', { class: 'button primary', attrs: { type: 'button' } }, 'OK');
  ok.addEventListener('click', closeMessage);
  dialog = el(
    'dialog',
    { class: 'message', attrs: { role: 'alertdialog', 'aria-modal': 'true', 'aria-labelledby': 'message-text' } },
    dialogTitle,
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
export function showMessage(text: string, options: MessageOptions = {}): Promise<void> {
  mount();
  return new Promise((done) => {
    pending.push({ ...options, text, done });
    if (!current) showNext();
  });
}

function showNext(): void {
  const next = pending.shift();
  current = next;
  if (!next || !dialog || !dialogText || !dialogTitle) return;
  dialogTitle.textContent = next.title ?? '';
  dialogTitle.hidden = next.title === undefined;
  // With a title, the title names the box and the text describes it.
  if (next.title === undefined) {
    dialog.setAttribute('aria-labelledby', 'message-text');
    dialog.removeAttribute('aria-describedby');
  } else {
    dialog.setAttribute('aria-labelledby', 'message-title');
    dialog.setAttribute('aria-describedby', 'message-text');
  }
  dialogText.className = next.detail ? 'message-text message-detail' : 'message-text';
  dialogText.textContent = next.detail ? cutDetail(next.text) : next.text;
  if (!dialog.open) dialog.showModal();
  dialog.querySelector('button')?.focus();
}

export function cutDetail(text: string): string {
  return text.length <= DETAIL_CHARS ? text : `${text.slice(0, DETAIL_CHARS)}…`;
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
  if (dialogTitle) clear(dialogTitle);
}
