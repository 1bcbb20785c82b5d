// Server rich text: sanitized here and nowhere else, then shown as its markup renders.
import DOMPurify from 'dompurify';
import { serviceBaseURL } from '../service/config';
import { el } from './dom';

const purifier = DOMPurify();

/** Attributes that make the browser fetch at once, without a tap. */
const RESOURCE_ATTRS = ['src', 'poster', 'background'];

/** The page may load only from itself and the content server (its policy says so too). */
function loadable(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value, document.baseURI);
  } catch {
    return false;
  }
  // data: survives the sanitizer only where it is harmless (pictures and media).
  if (url.protocol === 'data:') return true;
  return url.origin === location.origin || url.origin === new URL(serviceBaseURL() || location.origin).origin;
}

purifier.addHook('afterSanitizeAttributes', (node) => {
  // Links open outside the app, never in its place; an image map's areas are links too.
  if ((node.tagName === 'A' || node.tagName === 'AREA') && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer external');
  }
  // A picture from elsewhere would only be blocked by the policy; it goes here, before any request.
  for (const name of RESOURCE_ATTRS) {
    const value = node.getAttribute(name);
    if (value !== null && !loadable(value)) node.removeAttribute(name);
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
