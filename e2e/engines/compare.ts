// Sets each engine's picture of a screen beside Chromium's: one side-by-side picture per screen,
// and the share of pixels that differ clearly (fonts and anti-aliasing differ between engines).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../chromium';

interface Compared {
  readonly width: number;
  readonly height: number;
  /** Per engine after the first, the share of pixels unlike the first engine's. */
  readonly differing: readonly number[];
  /** The pictures side by side, as a PNG data URL. */
  readonly sideBySide: string;
}

/**
 * Runs in the page, as text: the page must get the code as written, without the helpers the
 * TypeScript runner adds to functions. A pixel differs when one of its channels is off by more than 48.
 */
const IN_PAGE = `async (sources) => {
  const images = await Promise.all(sources.map((src) => new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('a picture did not load'));
    image.src = src;
  })));
  const { width, height } = images[0];
  const pixels = (image) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const c = canvas.getContext('2d');
    c.drawImage(image, 0, 0);
    return c.getImageData(0, 0, width, height).data;
  };
  const reference = pixels(images[0]);
  const differing = images.slice(1).map((image) => {
    const other = pixels(image);
    let unlike = 0;
    for (let i = 0; i < reference.length; i += 4) {
      const d = Math.max(Math.abs(reference[i] - other[i]), Math.abs(reference[i + 1] - other[i + 1]), Math.abs(reference[i + 2] - other[i + 2]));
      if (d > 48) unlike++;
    }
    return unlike / (width * height);
  });
  const gap = 8;
  const sheet = document.createElement('canvas');
  sheet.width = images.reduce((w, image) => w + image.width + gap, -gap);
  sheet.height = Math.max(...images.map((image) => image.height));
  const s = sheet.getContext('2d');
  s.fillStyle = '#888';
  s.fillRect(0, 0, sheet.width, sheet.height);
  let x = 0;
  for (const image of images) {
    s.drawImage(image, x, 0);
    x += image.width + gap;
  }
  return { width, height, differing, sideBySide: sheet.toDataURL('image/png') };
}`;

export async function compareShots(dir: string, engines: readonly string[], screens: readonly string[]): Promise<string[]> {
  const order = ['chromium', ...engines.filter((e) => e !== 'chromium')];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const lines: string[] = [];
  try {
    const page = await browser.newPage();
    for (const screen of screens) {
      const files = order.map((e) => join(dir, e, `${screen}.png`));
      if (!files.every((f) => existsSync(f))) continue;
      const urls = files.map((f) => `data:image/png;base64,${readFileSync(f).toString('base64')}`);
      const result = await page.evaluate<Compared>(`(${IN_PAGE})(${JSON.stringify(urls)})`);
      const sheet = join(dir, `compare-${screen}.png`);
      writeFileSync(sheet, Buffer.from(result.sideBySide.replace(/^data:image\/png;base64,/, ''), 'base64'));
      const each = order.slice(1).map((e, i) => `${e} ${((result.differing[i] ?? 0) * 100).toFixed(1)} %`);
      lines.push(`${screen}: pixels unlike Chromium's: ${each.join(', ')} (side by side: ${sheet})`);
    }
  } finally {
    await browser.close();
  }
  return lines;
}
