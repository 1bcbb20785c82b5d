// The demo server's pictures: PNG files rendered once by `npm run pictures` and committed.
// Lookups go through a Map, so a name such as "__proto__" or "toString" is just a missing picture.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Store } from './db';

const DIR = fileURLToPath(new URL('./pictures/', import.meta.url));

function load(prefix: string): ReadonlyMap<string, Buffer> {
  const found = new Map<string, Buffer>();
  for (const file of readdirSync(DIR)) {
    if (file.startsWith(prefix) && file.endsWith('.png')) found.set(file.slice(prefix.length, -'.png'.length), readFileSync(DIR + file));
  }
  return found;
}

/** Feature icons, by the feature's name with its white space removed ("JournalUpdates"). */
const icons = load('icon-');
/** Figures in the demo rich text, by the name their address carries ("axial-mri"). */
const figures = load('figure-');

export const iconPng = (iconName: string): Buffer | undefined => icons.get(iconName);

export const illustrationPng = (name: string): Buffer | undefined => figures.get(name);

const ICON = /^\/apps\/(?:android\/)?css\/images\/([^/]+)\.png$/;
const ILLUSTRATION = /^\/apps\/content\/images\/([^/]+)\.png$/;

function decodeName(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** The picture at an address under /apps/: an icon of a feature the store lists, or a figure. */
export function picture(store: Store, path: string): Buffer | undefined {
  const icon = ICON.exec(path)?.[1];
  if (icon !== undefined) {
    const name = decodeName(icon);
    const known = store.features().some((f) => f.features.replace(/\s/g, '') === name);
    return known && name ? iconPng(name) : undefined;
  }
  const illustration = ILLUSTRATION.exec(path)?.[1];
  const name = illustration === undefined ? undefined : decodeName(illustration);
  return name === undefined ? undefined : illustrationPng(name);
}
