import { blank, circle, ellipse, encodePng, fill, ring, roundedRect, type Rgb } from './png';

const PALETTE: readonly Rgb[] = [
  [0x1f, 0x6f, 0xb2],
  [0x2e, 0x8b, 0x57],
  [0x8e, 0x44, 0xad],
  [0xc0, 0x39, 0x2b],
  [0xd3, 0x84, 0x00],
  [0x16, 0xa0, 0x85],
];
const WHITE: Rgb = [255, 255, 255];

function hash(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return h;
}

/** A coloured rounded tile with a white ring-and-dot glyph; colour follows the name. */
export function featureIcon(iconName: string): Buffer {
  const size = 96;
  const pic = blank(size, size);
  fill(pic, PALETTE[hash(iconName) % PALETTE.length] ?? WHITE, roundedRect(4, 4, 88, 88, 20));
  fill(pic, WHITE, ring(48, 48, 24, 7));
  fill(pic, WHITE, circle(48, 48, 8));
  return encodePng(pic);
}

function brainSlice(coronal: boolean): Buffer {
  const pic = blank(320, 220);
  fill(pic, [0x10, 0x12, 0x18], roundedRect(0, 0, 320, 220, 0));
  fill(pic, [0xb8, 0xb8, 0xb8], ellipse(160, 110, coronal ? 120 : 100, coronal ? 90 : 96));
  fill(pic, [0x88, 0x88, 0x88], ellipse(160, 110, coronal ? 104 : 86, coronal ? 76 : 82));
  fill(pic, [0x60, 0x60, 0x60], roundedRect(159, coronal ? 24 : 16, 2, coronal ? 80 : 188, 1));
  fill(pic, [0x20, 0x20, 0x24], ellipse(151, coronal ? 100 : 104, 6, coronal ? 14 : 24));
  fill(pic, [0x20, 0x20, 0x24], ellipse(169, coronal ? 100 : 104, 6, coronal ? 14 : 24));
  // A bright lesion gives the figure something to point at.
  fill(pic, [0xf5, 0xf0, 0xe0], circle(coronal ? 210 : 112, coronal ? 140 : 70, 9));
  return encodePng(pic);
}

const ILLUSTRATIONS: Readonly<Record<string, () => Buffer>> = {
  'axial-mri': () => brainSlice(false),
  'coronal-mri': () => brainSlice(true),
};

const cache = new Map<string, Buffer>();

function cached(key: string, draw: () => Buffer): Buffer {
  let png = cache.get(key);
  if (!png) {
    png = draw();
    cache.set(key, png);
  }
  return png;
}

export const iconPng = (iconName: string): Buffer => cached(`icon:${iconName}`, () => featureIcon(iconName));

export function illustrationPng(name: string): Buffer | undefined {
  const draw = ILLUSTRATIONS[name];
  return draw && cached(`illustration:${name}`, draw);
}
