// The frame every screen shares: splash header, header with logo and greeting, content area, footer bar.
import { el } from '../ui/dom';
import { LOGO_URL } from './logo';

export { LOGO_URL };

export interface Chrome {
  readonly root: HTMLElement;
  readonly content: HTMLElement;
  readonly footer: HTMLElement;
  greet(firstname: string): void;
  reveal(): void;
  /** Focuses the screen's first heading, or the greeting where it has none, so a screen reader announces it. */
  focusTitle(): void;
}

function logo(size: 'small' | 'large'): HTMLImageElement {
  return el('img', { class: `logo ${size}`, attrs: { src: LOGO_URL, alt: 'Scientific updates in Neurology', width: size === 'large' ? 160 : 44, height: size === 'large' ? 160 : 44 } });
}

/** Builds a screen's frame; the screen is laid out behind the splash, unseen, until `reveal`. */
export function buildChrome(kind: 'signin' | 'screen'): Chrome {
  const splash =
    kind === 'signin'
      ? el('div', { class: 'splash centred' }, logo('large'))
      : el('div', { class: 'splash bar' }, logo('small'));
  const name = el('span', { class: 'greeting-name' });
  const header =
    kind === 'signin'
      ? el('header', { class: 'header' }, el('h1', { class: 'header-title' }, 'Member Login'))
      : el(
          'header',
          { class: 'header' },
          logo('small'),
          el('p', { class: 'greeting' }, el('span', { class: 'greeting-line' }, 'Welcome'), el('span', { class: 'greeting-line' }, 'Dr.', name)),
        );
  const content = el('main', { class: 'content' });
  const footer = el('footer', { class: 'footer' });
  const screen = el('div', { class: 'screen waiting' }, header, content, footer);
  const root = el('div', { class: 'frame' }, splash, screen);
  return {
    root,
    content,
    footer,
    greet(firstname) {
      name.textContent = ` ${firstname}`;
    },
    reveal() {
      splash.remove();
      screen.classList.remove('waiting');
    },
    focusTitle() {
      // A box already open keeps the focus it took.
      if (document.querySelector('dialog[open]')) return;
      const heading = [...screen.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6')].find((h) => (h.textContent ?? '').trim() !== '');
      const target = heading ?? screen.querySelector<HTMLElement>('.greeting');
      if (!target) return;
      target.tabIndex = -1;
      target.classList.add('screen-title');
      target.focus({ preventScroll: true });
    },
  };
}
