/*
 * Draws a fixed pool of food pictures in memory and saves them as PNG files. Each picture starts
 * as a flat RGB byte array that simple shapes are painted onto, later shapes covering earlier
 * ones, and the finished array is then packed into PNG chunks with their checksums. Choices of
 * colour, place and size come from a generator seeded by the picture's index, so an index gives
 * the same pixels on every run. The file names are built by one function that the vendor generator
 * also calls, which keeps stored names and files in step.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { Random } from './random.js';

// Demo photos are drawn here: a plate with a few dishes on a coloured table and a
// "DEMO" mark in the corner, written as PNG files. A pool shared by all vendors keeps
// a million-vendor seed from writing millions of files.

export const demoPhotoCount = 48;
/**
 * Canvas and encodePng both read these two sizes, so the pixel array (480 * 320 * 3 = 460800
 * bytes) and the PNG header agree.
 */
const width = 480;
const height = 320;

/**
 * Index 0 gives demo-dish-01.png and index 47 gives demo-dish-48.png.
 */
export function demoPhotoName(index: number): string {
  return `demo-dish-${String(index + 1).padStart(2, '0')}.png`;
}

type Rgb = readonly [number, number, number];

class Canvas {
  readonly pixels = new Uint8Array(width * height * 3);

  fill(colour: Rgb): void {
    for (let i = 0; i < width * height; i++) this.pixels.set(colour, i * 3);
  }

  /**
   * Clips to the picture. Without the x test, x = 480 would land on the first pixel of the next
   * row; a y past the end would make set throw a RangeError.
   */
  plot(x: number, y: number, colour: Rgb): void {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    this.pixels.set(colour, (y * width + x) * 3);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb): void {
    // The centre may be fractional, but the floor keeps x and y whole, as the byte offsets in plot
    // need.
    for (let y = Math.floor(cy - ry); y <= cy + ry; y++) {
      for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.plot(x, y, colour);
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgb): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.plot(x, y, colour);
  }
}

// 5x7 glyphs for the corner mark.
const glyphs: Record<string, readonly string[]> = {
  D: ['1110', '1001', '1001', '1001', '1001', '1001', '1110'],
  E: ['1111', '1000', '1000', '1110', '1000', '1000', '1111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  O: ['0110', '1001', '1001', '1001', '1001', '1001', '0110'],
};

function drawText(
  canvas: Canvas,
  text: string,
  x: number,
  y: number,
  scale: number,
  colour: Rgb,
): void {
  let cursor = x;
  for (const letter of text) {
    const glyph = glyphs[letter] ?? [];
    glyph.forEach((row, gy) => {
      row.split('').forEach((bit, gx) => {
        if (bit === '1') canvas.rect(cursor + gx * scale, y + gy * scale, scale, scale, colour);
      });
    });
    // Advances by the glyph's own width plus one blank column: at scale 3, D moves 15 pixels and
    // the wider M 18. A letter without a glyph draws nothing and leaves a gap of 15.
    cursor += ((glyph[0]?.length ?? 4) + 1) * scale;
  }
}

const tables: readonly Rgb[] = [
  [154, 190, 70],
  [222, 184, 135],
  [240, 214, 170],
  [176, 214, 196],
  [250, 226, 160],
  [205, 170, 125],
];
const foods: readonly Rgb[] = [
  [255, 120, 31],
  [234, 196, 53],
  [120, 170, 60],
  [200, 60, 50],
  [250, 240, 220],
  [140, 90, 50],
  [90, 150, 70],
  [245, 180, 90],
];

export function drawDemoPhoto(index: number): Buffer {
  // The order of the draws below is part of the result: an added or moved draw changes the
  // pictures.
  const random = new Random(0x5eed + index * 7919);
  const canvas = new Canvas();
  canvas.fill(random.pick(tables));
  const cx = width / 2 + random.int(-40, 40);
  const cy = height / 2 + random.int(-10, 10);
  canvas.ellipse(cx + 6, cy + 8, 128, 108, [90, 90, 90]);
  canvas.ellipse(cx, cy, 128, 108, [250, 250, 250]);
  canvas.ellipse(cx, cy, 104, 86, [236, 236, 236]);
  const dishes = random.int(3, 6);
  for (let i = 0; i < dishes; i++) {
    // Dishes get evenly spaced angles plus up to one radian of jitter. Distance and size reach at
    // most 55 + 36 = 91, inside the inner plate's radius of 104.
    const angle = (i / dishes) * Math.PI * 2 + random.next();
    const distance = random.int(20, 55);
    const size = random.int(18, 36);
    canvas.ellipse(
      cx + Math.cos(angle) * distance,
      cy + Math.sin(angle) * distance * 0.8,
      size,
      size * 0.8,
      random.pick(foods),
    );
  }
  // A leaf: the vegetarian sign of every demo photo.
  canvas.ellipse(cx + 40, cy - 50, 22, 10, [70, 140, 40]);
  canvas.rect(8, 8, 92, 34, [40, 40, 40]);
  drawText(canvas, 'DEMO', 14, 13, 3, [255, 255, 255]);
  return encodePng(canvas.pixels);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators give signed numbers, so the shift by zero turns the entry back into an
  // unsigned one.
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the four type letters and the data but not the length, hence the subarray
  // from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function encodePng(rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // colour type: RGB
  // Each row takes 1441 bytes, one filter byte and 1440 colour bytes, so row 1 has its filter byte
  // at 1441 and its pixels from 1442.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // no filter
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** Writes the photo pool into the folder, leaving files that are already there. */
export function ensureDemoPhotos(photoDir: string): void {
  fs.mkdirSync(photoDir, { recursive: true });
  for (let i = 0; i < demoPhotoCount; i++) {
    const file = path.join(photoDir, demoPhotoName(i));
    // Only the name is checked, so a change to the drawing code reaches an existing folder only
    // once the old files are removed.
    if (!fs.existsSync(file)) fs.writeFileSync(file, drawDemoPhoto(i));
  }
}
