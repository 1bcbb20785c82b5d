import { crc32, deflateSync } from 'node:zlib';

/** An RGBA picture, 4 bytes a pixel, rows top to bottom. */
export interface Picture {
  width: number;
  height: number;
  pixels: Uint8Array;
}

export type Rgb = readonly [number, number, number];

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng({ width, height, pixels }: Picture): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // Each scanline starts with filter type 0 (none); deflate does the rest.
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function blank(width: number, height: number): Picture {
  return { width, height, pixels: new Uint8Array(width * height * 4) };
}

/** Blends a colour over pixel (x, y) with coverage 0..1 (source-over). */
function blend(pic: Picture, x: number, y: number, [r, g, b]: Rgb, coverage: number): void {
  if (coverage <= 0) return;
  const i = (y * pic.width + x) * 4;
  const p = pic.pixels;
  const a = Math.min(1, coverage);
  const under = (p[i + 3] ?? 0) / 255;
  const out = a + under * (1 - a);
  const mix = (src: number, dst: number): number => Math.round((src * a + dst * under * (1 - a)) / out);
  p[i] = mix(r, p[i] ?? 0);
  p[i + 1] = mix(g, p[i + 1] ?? 0);
  p[i + 2] = mix(b, p[i + 2] ?? 0);
  p[i + 3] = Math.round(out * 255);
}

/**
 * Paints every pixel whose centre has a negative signed distance to a shape;
 * the one-pixel ramp around zero smooths the edges.
 */
export function fill(pic: Picture, colour: Rgb, distance: (x: number, y: number) => number): void {
  for (let y = 0; y < pic.height; y++) {
    for (let x = 0; x < pic.width; x++) {
      blend(pic, x, y, colour, 0.5 - distance(x + 0.5, y + 0.5));
    }
  }
}

export const circle =
  (cx: number, cy: number, radius: number) =>
  (x: number, y: number): number =>
    Math.hypot(x - cx, y - cy) - radius;

export const ellipse =
  (cx: number, cy: number, rx: number, ry: number) =>
  (x: number, y: number): number => {
    // Scaled distance is close enough for smooth edges at these sizes.
    const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
    return (k - 1) * Math.min(rx, ry);
  };

export const roundedRect =
  (left: number, top: number, width: number, height: number, radius: number) =>
  (x: number, y: number): number => {
    const hx = width / 2 - radius;
    const hy = height / 2 - radius;
    const dx = Math.max(Math.abs(x - (left + width / 2)) - hx, 0);
    const dy = Math.max(Math.abs(y - (top + height / 2)) - hy, 0);
    const inside = Math.min(Math.max(Math.abs(x - (left + width / 2)) - hx, Math.abs(y - (top + height / 2)) - hy), 0);
    return Math.hypot(dx, dy) + inside - radius;
  };

export const ring =
  (cx: number, cy: number, radius: number, thickness: number) =>
  (x: number, y: number): number =>
    Math.abs(Math.hypot(x - cx, y - cy) - radius) - thickness / 2;
