// npm run pictures: renders the demo server's pictures to the PNG files in server/pictures/, once;
// the PNGs are committed, so the server itself draws nothing. Feature icons are Lucide icons
// (ISC, server/pictures/LICENSE-lucide.txt) in white on a coloured tile; the two scan figures are
// drawn here as SVG. The app's own "Your reading" icons are the same kind of tile, written as PNG
// files into public/reading-icons/ (the app's shell, so they come offline): a PNG is decoded off
// the page's thread, where an SVG image is parsed on it, as the home screen paints.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const OUT = fileURLToPath(new URL('../server/pictures/', import.meta.url));
const require = createRequire(import.meta.url);
const lucide = (name: string) => readFileSync(require.resolve(`lucide-static/icons/${name}.svg`), 'utf8');

/** Each demo feature, by the name its icon address carries, with its pictogram and tile colour. */
const FEATURE_ICONS: ReadonlyArray<{ file: string; icon: string; tile: string }> = [
  { file: 'JournalUpdates', icon: 'book-open-text', tile: '#1f5f8b' },
  { file: 'PeerReviewedArticle', icon: 'file-check', tile: '#0e7c6b' },
  { file: 'ClinicalGuidelines', icon: 'clipboard-list', tile: '#6b4fa8' },
  { file: 'MyRatedArticles', icon: 'star', tile: '#a35a00' },
  { file: 'CMEEvents', icon: 'calendar-days', tile: '#3d6b2f' },
  { file: 'DrugSafetyAlerts', icon: 'triangle-alert', tile: '#a8323a' },
];

/** The home screen's own rows, by the screen each opens (the app names the file after it), with their pictogram and tile colour. */
const READING_ICONS: ReadonlyArray<{ file: string; icon: string; tile: string }> = [
  { file: 'saved', icon: 'bookmark', tile: '#9c2f6b' },
  { file: 'search', icon: 'search', tile: '#2c6a9a' },
  { file: 'readinglog', icon: 'book-open-check', tile: '#2e7457' },
  { file: 'outbox', icon: 'send', tile: '#55606e' },
];
const READING_OUT = fileURLToPath(new URL('../public/reading-icons/', import.meta.url));

/** The icon's strokes, white, centred on a 96 px rounded tile. */
function tile(iconSvg: string, colour: string): string {
  const body = iconSvg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect x="4" y="4" width="88" height="88" rx="20" fill="${colour}"/>
  <g transform="translate(24 24) scale(2)" fill="none" stroke="#fff" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round">${body}</g>
</svg>`;
}

/** A plain grey brain slice on black with one bright lesion, as a figure in a topic page. */
function slice(coronal: boolean): string {
  const [rx, ry] = coronal ? [120, 90] : [100, 96];
  const [ix, iy] = coronal ? [104, 76] : [86, 82];
  const lesion = coronal ? [210, 140] : [112, 70];
  const ventricle = coronal ? 'ry="14" cy="100"' : 'ry="24" cy="104"';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="220" viewBox="0 0 320 220">
  <rect width="320" height="220" fill="#101218"/>
  <ellipse cx="160" cy="110" rx="${rx}" ry="${ry}" fill="#b8b8b8"/>
  <ellipse cx="160" cy="110" rx="${ix}" ry="${iy}" fill="#888"/>
  <rect x="159" y="${coronal ? 24 : 16}" width="2" height="${coronal ? 80 : 188}" fill="#606060"/>
  <ellipse cx="151" rx="6" ${ventricle} fill="#202024"/>
  <ellipse cx="169" rx="6" ${ventricle} fill="#202024"/>
  <circle cx="${lesion[0]}" cy="${lesion[1]}" r="9" fill="#f5f0e0"/>
</svg>`;
}

function render(svg: string, file: string, out = OUT): void {
  const png = new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
  writeFileSync(join(out, `${file}.png`), png);
  console.log(`${file}.png  ${png.length} bytes`);
}

for (const { file, icon, tile: colour } of FEATURE_ICONS) render(tile(lucide(icon), colour), `icon-${file}`);
render(slice(false), 'figure-axial-mri');
render(slice(true), 'figure-coronal-mri');
mkdirSync(READING_OUT, { recursive: true });
for (const { file, icon, tile: colour } of READING_ICONS) render(tile(lucide(icon), colour), file, READING_OUT);
for (const out of [OUT, READING_OUT]) copyFileSync(require.resolve('lucide-static/LICENSE'), join(out, 'LICENSE-lucide.txt'));
