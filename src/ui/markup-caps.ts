// The browser's HTML parser slows down with the square of nesting depth: 50,000 nested tables hold
// the page for minutes. So markup is measured first, by one pass over its text, and markup past the
// caps is turned into plain text here, without ever reaching the parser.

export const MAX_ELEMENTS = 5000;
export const MAX_DEPTH = 64;

/** Elements that never hold others, so they add no depth. */
const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr']);

/** Elements whose end tag may be left out: a second one opened beside it closes the first. */
const SELF_CLOSING_SIBLINGS: Readonly<Record<string, readonly string[]>> = {
  p: ['p'],
  li: ['li'],
  dt: ['dt', 'dd'],
  dd: ['dt', 'dd'],
  tr: ['tr', 'td', 'th'],
  td: ['td', 'th'],
  th: ['td', 'th'],
  option: ['option'],
};

/** Breaks a reader would expect where these tags stood. */
const BLOCK = new Set(['address', 'article', 'blockquote', 'br', 'dd', 'div', 'dl', 'dt', 'figure', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'li', 'ol', 'p', 'pre', 'section', 'table', 'tr', 'ul']);

export type Measure = { readonly within: true } | { readonly within: false; readonly reason: string };

interface Tag {
  readonly name: string;
  readonly closing: boolean;
  readonly selfClosed: boolean;
  /** Index just past the tag's `>`. */
  readonly end: number;
}

/** The tag starting at `at` (a `<`), or undefined when the `<` is text. */
function tagAt(html: string, at: number): Tag | 'comment' | undefined {
  if (html.startsWith('<!--', at)) return 'comment';
  const closing = html[at + 1] === '/';
  const nameStart = at + (closing ? 2 : 1);
  const match = /^[a-zA-Z][a-zA-Z0-9-]*/.exec(html.slice(nameStart, nameStart + 32));
  if (!match) return html[at + 1] === '!' || html[at + 1] === '?' ? 'comment' : undefined;
  const close = html.indexOf('>', nameStart);
  const end = close === -1 ? html.length : close + 1;
  return { name: match[0].toLowerCase(), closing, selfClosed: html[end - 2] === '/', end };
}

/** Counts elements and the deepest nesting, stopping as soon as a cap is passed. */
export function measureMarkup(html: string, maxElements = MAX_ELEMENTS, maxDepth = MAX_DEPTH): Measure {
  const open: string[] = [];
  let elements = 0;
  let at = html.indexOf('<');
  while (at !== -1) {
    const tag = tagAt(html, at);
    let next = at + 1;
    if (tag === 'comment') {
      const close = html.startsWith('<!--', at) ? html.indexOf('-->', at + 4) : html.indexOf('>', at);
      next = close === -1 ? html.length : close + 1;
    } else if (tag) {
      next = tag.end;
      if (tag.closing) {
        const i = open.lastIndexOf(tag.name);
        if (i !== -1) open.length = i;
      } else {
        elements += 1;
        if (elements > maxElements) return { within: false, reason: `more than ${maxElements} elements` };
        const siblings = SELF_CLOSING_SIBLINGS[tag.name];
        while (siblings && open.length > 0 && siblings.includes(open[open.length - 1]!)) open.pop();
        if (!VOID.has(tag.name) && !tag.selfClosed) {
          open.push(tag.name);
          if (open.length > maxDepth) return { within: false, reason: `nested more than ${maxDepth} deep` };
        }
      }
    }
    at = html.indexOf('<', next);
  }
  return { within: true };
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,6});/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** Elements whose content is code or inert markup, never words. */
const NOT_WORDS = new Set(['script', 'style', 'template']);

/**
 * The markup's words, with tags dropped (block tags as line breaks, the content of script, style
 * and template with them) and entities decoded; the one way the app turns server markup into text.
 */
export function plainTextOf(html: string): string {
  const parts: string[] = [];
  let from = 0;
  let at = html.indexOf('<');
  while (at !== -1) {
    const tag = tagAt(html, at);
    if (tag === undefined) {
      at = html.indexOf('<', at + 1);
      continue;
    }
    parts.push(html.slice(from, at));
    if (tag === 'comment') {
      const close = html.startsWith('<!--', at) ? html.indexOf('-->', at + 4) : html.indexOf('>', at);
      from = close === -1 ? html.length : close + (html.startsWith('<!--', at) ? 3 : 1);
    } else if (NOT_WORDS.has(tag.name) && !tag.closing && !tag.selfClosed) {
      const close = html.toLowerCase().indexOf(`</${tag.name}`, tag.end);
      const closeEnd = close === -1 ? -1 : html.indexOf('>', close);
      from = closeEnd === -1 ? html.length : closeEnd + 1;
    } else {
      if (BLOCK.has(tag.name)) parts.push('\n');
      else if (tag.name === 'td' || tag.name === 'th') parts.push(' ');
      from = tag.end;
    }
    at = html.indexOf('<', from);
  }
  parts.push(html.slice(from));
  return decodeEntities(parts.join(''))
    .replace(/[ \t\r\f\v]+/g, ' ')
    .replace(/ ?\n[\s]*/g, '\n')
    .trim();
}
