// Builds the server's rich-text markup from plain-text blocks, so the seed
// content can never carry stray markup and every page has the same shape.

export type Block =
  | { h: string }
  | { p: string }
  | { ul: readonly string[] }
  | { ol: readonly string[] }
  | { table: { caption: string; head: readonly string[]; rows: readonly (readonly string[])[] } }
  | { image: string; alt: string; caption: string }
  | { link: string; text: string }
  | { note: string };

/**
 * One pass replaces each character with its decimal reference, so < becomes &#60; and the
 * ampersands it adds are left alone. Text escaped twice would show its references. Covering both
 * kinds of quote makes the result fit for attributes too.
 */
export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

const cells = (tag: 'th' | 'td', row: readonly string[]): string =>
  `<tr>${row.map((c) => `<${tag}>${escapeHtml(c)}</${tag}>`).join('')}</tr>`;

const items = (list: readonly string[]): string => list.map((i) => `<li>${escapeHtml(i)}</li>`).join('');

/**
 * The first key found decides, and note is whatever remains, so a new kind of Block needs its own
 * test above the last return or that line no longer compiles.
 */
function block(b: Block): string {
  if ('h' in b) return `<h3>${escapeHtml(b.h)}</h3>`;
  if ('p' in b) return `<p>${escapeHtml(b.p)}</p>`;
  if ('ul' in b) return `<ul>${items(b.ul)}</ul>`;
  if ('ol' in b) return `<ol>${items(b.ol)}</ol>`;
  if ('table' in b) {
    const t = b.table;
    return `<table><caption>${escapeHtml(t.caption)}</caption><thead>${cells('th', t.head)}</thead><tbody>${t.rows.map((r) => cells('td', r)).join('')}</tbody></table>`;
  }
  if ('image' in b) {
    // The name comes without folder or extension, and encoding turns a slash into %2F, so it stays
    // one path segment.
    return `<figure><img src="/apps/content/images/${encodeURIComponent(b.image)}.png" alt="${escapeHtml(b.alt)}" width="320" height="220"><figcaption>${escapeHtml(b.caption)}</figcaption></figure>`;
  }
  if ('link' in b) return `<p><a href="${escapeHtml(b.link)}">${escapeHtml(b.text)}</a></p>`;
  return `<p><em>${escapeHtml(b.note)}</em></p>`;
}

export const richText = (blocks: readonly Block[]): string => blocks.map(block).join('\n');
