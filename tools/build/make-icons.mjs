// Draws the app icons into public/icons: `node tools/build/make-icons.mjs`. The PNGs are committed; run this again only
// when the mark changes. Plain zlib, so the build needs no image tool.
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ACCENT = [0x03, 0x81, 0xfe];
const WHITE = [0xff, 0xff, 0xff];
const SUPERSAMPLE = 4;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** @param {Buffer} buf @returns {number} */
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = /** @type {number} */ (CRC_TABLE[(c ^ byte) & 0xff]) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** @param {number} size @param {Buffer} rgba */
function png(size, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * @param {number} x @param {number} y @param {number} left @param {number} top @param {number} right
 * @param {number} bottom @param {number} radius
 */
function insideRoundRect(x, y, left, top, right, bottom, radius) {
  if (x < left || x > right || y < top || y > bottom) return false;
  const cx = Math.min(Math.max(x, left + radius), right - radius);
  const cy = Math.min(Math.max(y, top + radius), bottom - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

// The mark is the app's two-column note: a short cue bar on the left and three note lines on the right, in unit
// coordinates of a 1x1 square.
/** @type {readonly (readonly [left: number, top: number, right: number, bottom: number, radius: number])[]} */
const MARK = [
  [0.25, 0.3, 0.37, 0.7, 0.06],
  [0.45, 0.3, 0.75, 0.4, 0.05],
  [0.45, 0.45, 0.75, 0.55, 0.05],
  [0.45, 0.6, 0.66, 0.7, 0.05],
];

// `scale` shrinks the mark towards the centre (maskable icons keep it in the inner safe circle); `corner` is the
// background's corner radius, 0 for a full-bleed square.
/** @param {number} size @param {{ corner: number, scale: number }} shape */
function draw(size, { corner, scale }) {
  const out = Buffer.alloc(size * size * 4);
  const n = SUPERSAMPLE;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let bg = 0;
      let mark = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = (px + (sx + 0.5) / n) / size;
          const y = (py + (sy + 0.5) / n) / size;
          if (!insideRoundRect(x, y, 0, 0, 1, 1, corner)) continue;
          bg++;
          const mx = (x - 0.5) / scale + 0.5;
          const my = (y - 0.5) / scale + 0.5;
          if (MARK.some(([l, t, r, b, rad]) => insideRoundRect(mx, my, l, t, r, b, rad))) mark++;
        }
      }
      const at = (py * size + px) * 4;
      const m = bg === 0 ? 0 : mark / bg;
      for (let c = 0; c < 3; c++) out[at + c] = Math.round(/** @type {number} */ (ACCENT[c]) * (1 - m) + /** @type {number} */ (WHITE[c]) * m);
      out[at + 3] = Math.round((bg / (n * n)) * 255);
    }
  }
  return png(size, out);
}

const dir = join(import.meta.dirname, '..', '..', 'public', 'icons');
mkdirSync(dir, { recursive: true });
const icons = {
  'icon-192.png': draw(192, { corner: 0.22, scale: 1 }),
  'icon-512.png': draw(512, { corner: 0.22, scale: 1 }),
  'maskable-512.png': draw(512, { corner: 0, scale: 0.72 }),
  'apple-touch-icon-180.png': draw(180, { corner: 0, scale: 0.85 }),
};
for (const [name, data] of Object.entries(icons)) writeFileSync(join(dir, name), data);
console.log(`wrote ${Object.keys(icons).join(', ')} to ${dir}`);
