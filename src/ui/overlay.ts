// The screen's one loading indicator and its modal message boxes. Screens ask; they never build their own.
import { el, clear } from './dom';

let indicator: HTMLElement | undefined;
let indicatorText: HTMLElement | undefined;
let dialog: HTMLDialogElement | undefined;
let dialogTitle: HTMLElement | undefined;
let dialogText: HTMLElement | undefined;
let okButton: HTMLButtonElement | undefined;
let cancelButton: HTMLButtonElement | undefined;

export interface MessageOptions {
  /** A short plain-language line above the text. */
  readonly title?: string;
  /** The text is developer detail (a failure line): drawn small, and cut after about 300 characters. */
  readonly detail?: boolean;
}

/** A reply body can be megabytes; a box never draws more than this of a detail text. */
export const DETAIL_CHARS = 300;

/** The two buttons of a box that asks: the first answers yes, the second no (as Escape does). */
export interface ChoiceLabels {
  readonly ok: string;
  readonly cancel: string;
}

interface Message extends MessageOptions {
  readonly text: string;
  readonly choice?: ChoiceLabels;
  readonly done: (confirmed: boolean) => void;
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
  // The box outlives every screen, so its buttons are not bound to the guard of the screen it first showed on.
  okButton = el('button', { class: 'button primary', attrs: { type: 'button' } }, 'OK');
  okButton.addEventListener('click', () => closeMessage(true));
  // In the box only while it asks.
  cancelButton = el('button', { class: 'button', attrs: { type: 'button' } });
  cancelButton.addEventListener('click', () => closeMessage(false));
  dialog = el(
    'dialog',
    { class: 'message', attrs: { role: 'alertdialog', 'aria-modal': 'true', 'aria-labelledby': 'message-text' } },
    dialogTitle,
    dialogText,
    el('div', { class: 'message-actions' }, okButton),
  );
  // Escape closes the box like OK, so whatever waits for it still goes on; a box that asks, it answers no.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    closeMessage(current?.choice === undefined);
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
    pending.push({ ...options, text, done: () => done() });
    if (!current) showNext();
  });
}

/** A modal box that asks: resolves true for the first label, false for the second or Escape. */
export function askMessage(text: string, choice: ChoiceLabels): Promise<boolean> {
  mount();
  return new Promise((done) => {
    pending.push({ text, choice, done });
    if (!current) showNext();
  });
}

function showNext(): void {
  const next = pending.shift();
  current = next;
  if (!next || !dialog || !dialogText || !dialogTitle || !okButton || !cancelButton) return;
  okButton.textContent = next.choice?.ok ?? 'OK';
  if (next.choice) {
    cancelButton.textContent = next.choice.cancel;
    okButton.before(cancelButton);
  } else cancelButton.remove();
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
  // A box that asks before deleting starts on its safe answer.
  (next.choice ? cancelButton : okButton).focus();
}

export function cutDetail(text: string): string {
  return text.length <= DETAIL_CHARS ? text : `${text.slice(0, DETAIL_CHARS)}…`;
}

function closeMessage(confirmed: boolean): void {
  const closing = current;
  current = undefined;
  if (pending.length === 0) dialog?.close();
  showNext();
  closing?.done(confirmed);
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
