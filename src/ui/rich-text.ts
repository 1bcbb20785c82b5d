// Server rich text: sanitized here and nowhere else, then shown as its markup renders.
import DOMPurify from 'dompurify';
import { el } from './dom';

const purifier = DOMPurify();

purifier.addHook('afterSanitizeAttributes', (node) => {
  // Links open outside the app, never in its place.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer external');
  }
});

export function sanitize(html: string): DocumentFragment {
  return purifier.sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'meta', 'link', 'dialog', 'template'],
    FORBID_ATTR: ['style', 'class', 'id', 'srcset', 'action', 'formaction', 'autofocus'],
    ALLOW_DATA_ATTR: false,
  });
}

export function richText(html: string): HTMLElement {
  const view = el('div', { class: 'rich-text' });
  view.append(sanitize(html));
  return view;
}
