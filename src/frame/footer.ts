// The footer bar: the screen's buttons in its own order, or the sign-in screen's line.
import type { FooterButton, ScreenName } from './screen';
import { el } from '../ui/dom';

const LABELS = { back: 'Back', refresh: 'Refresh', logout: 'Log Out' } as const;

export function fillFooter(
  footer: HTMLElement,
  screen: ScreenName,
  buttons: readonly FooterButton[],
  actions: Readonly<Record<FooterButton, () => void>>,
): void {
  if (screen === 'index') footer.append(el('p', { class: 'footer-text' }, 'Powered by Zentharo'));
  for (const button of buttons) {
    footer.append(el('button', { class: 'button footer-button', attrs: { type: 'button' }, on: { click: actions[button] } }, LABELS[button]));
  }
}
