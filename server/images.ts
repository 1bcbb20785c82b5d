// The demo server's pictures: PNG files rendered once by `npm run pictures` and committed.
// Lookups go through a Map, so a name such as "__proto__" or "toString" is just a missing picture.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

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
