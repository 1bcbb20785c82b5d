// Server rich text: sanitized here and nowhere else, then shown as its markup renders.
import DOMPurify from 'dompurify';
import { el } from './dom';
import { measureMarkup, plainTextOf } from './markup-caps';

/** Attributes that make the browser fetch at once, without a tap. */
const RESOURCE_ATTRS = ['src', 'poster', 'background'];

/** Attributes that hold an address: a tap or a load would send a request there. */
const URL_ATTRS = ['href', ...RESOURCE_ATTRS];

/** What only the app knows. A rule left out refuses: nothing passes that it would have let through. */
export interface RichTextRules {
  /** Origins that pictures may load from, besides the page's own; left out, no picture loads. */
  readonly pictureOrigins?: readonly string[];
  /** A path under which every address is a server call (a rating, a request), never content; left out, no address passes. */
  readonly callFolder?: string;
  /** Where a line about markup shown as plain text goes (the developer's console); left out, nowhere. */
  readonly notice?: (line: string) => void;
}

/** The rules of the rich text being sanitized now (sanitizing is synchronous, the hook is shared). */
let rules: RichTextRules = {};

function parse(value: string): URL | undefined {
  try {
    return new URL(value, document.baseURI);
  } catch {
    return undefined;
  }
}

/** The page may load only from itself and the content server (its policy says so too). */
function loadable(url: URL): boolean {
  if (!rules.pictureOrigins) return false;
  // data: survives the sanitizer only where it is harmless (pictures and media).
  if (url.protocol === 'data:') return true;
  return url.origin === location.origin || rules.pictureOrigins.includes(url.origin);
}

/**
 * A picture or link into the server's call folder would change the doctor's data as soon as it
 * loads or is tapped (a rating of 0, say), on any host. Paths are compared as the server would
 * see them at worst: escapes decoded, dot segments resolved, repeated slashes folded, any case.
 */
function callsServer(url: URL): boolean {
  // Without the folder nothing can be told apart from a call.
  if (!rules.callFolder) return true;
  if (!/^https?:$/.test(url.protocol)) return false;
  let path = url.pathname;
  try {
    path = decodeURIComponent(path);
  } catch {
    // a malformed escape is compared as written
  }
  // Escaped dots and slashes resolved as well, then repeated slashes folded.
  const folded = (p: string) => p.replace(/\\/g, '/').replace(/\/+/g, '/');
  path = folded(new URL(folded(path), 'http://h').pathname).toLowerCase();
  return path.startsWith(rules.callFolder.toLowerCase());
}

/** Set up on first use: most screens never show rich text, and a start should not pay for it. */
let purifier: typeof DOMPurify | undefined;
function purifierNow(): typeof DOMPurify {
  if (purifier) return purifier;
  // The package's own instance, with our hook; a second instance would set the sanitizer up twice.
  purifier = DOMPurify;
  purifier.addHook('afterSanitizeAttributes', keepToPolicy);
  return purifier;
}

function keepToPolicy(node: Element): void {
  for (const name of URL_ATTRS) {
    const value = node.getAttribute(name);
    if (value === null) continue;
    const url = parse(value);
    // A picture from elsewhere would only be blocked by the policy; it goes here, before any request.
    const dropped = !url || callsServer(url) || (RESOURCE_ATTRS.includes(name) && !loadable(url));
    if (dropped) node.removeAttribute(name);
  }
  // Links open outside the app, never in its place; an image map's areas are links too.
  if ((node.tagName === 'A' || node.tagName === 'AREA') && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer external');
  }
}

function sanitize(html: string): DocumentFragment {
  return purifierNow().sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'meta', 'link', 'dialog', 'template'],
    FORBID_ATTR: ['style', 'class', 'id', 'srcset', 'action', 'formaction', 'autofocus'],
    ALLOW_DATA_ATTR: false,
  });
}

/** Made once, at start, by the app, which knows the content server: the one way rich text is shown. */
export function createRichText(own: RichTextRules): (html: string) => HTMLElement {
  return (html) => {
    const measure = measureMarkup(html);
    if (!measure.within) {
      // Too big or too deep to parse without freezing the phone: its words are shown instead.
      own.notice?.(`Rich text ${measure.reason} (${html.length} characters), shown as plain text`);
      return el('div', { class: 'rich-text plain' }, plainTextOf(html));
    }
    const view = el('div', { class: 'rich-text' });
    rules = own;
    view.append(sanitize(html));
    // A table wider than the screen scrolls in its own box, which the keyboard must reach too.
    for (const table of view.querySelectorAll('table')) table.tabIndex = 0;
    return view;
  };
}
