// The app's icon, drawn when the web app is built: two beamed white notes on the
// app's purple. Shapes are tested per sample point, 4 × 4 samples a pixel, and the
// result is written as plain RGBA PNG files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { Buffer } from 'node:buffer';

const TOP = [0x7e, 0x57, 0xc2];
const BOTTOM = [0x4a, 0x23, 0x77];
const NOTE = [0xff, 0xff, 0xff];
const SAMPLES = 4;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA image of `size` × `size` as a PNG file. */
export function encodePng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    // each row starts with its filter type, 0 (none)
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const TILT = (-20 * Math.PI) / 180;

function inHead(x, y, cx, cy) {
  const dx = x - cx;
  const dy = y - cy;
  const u = dx * Math.cos(TILT) + dy * Math.sin(TILT);
  const v = -dx * Math.sin(TILT) + dy * Math.cos(TILT);
  return (u / 0.1) ** 2 + (v / 0.072) ** 2 <= 1;
}

/** The notes in the unit square; they keep inside the middle 80 %, where masks never cut. */
function inNotes(x, y) {
  const heads = inHead(x, y, 0.355, 0.69) || inHead(x, y, 0.655, 0.63);
  const stems =
    (x >= 0.418 && x <= 0.452 && y >= 0.3 && y <= 0.68) ||
    (x >= 0.718 && x <= 0.752 && y >= 0.24 && y <= 0.62);
  // the beam runs from the top of one stem to the other, sloping up to the right
  const slope = (0.24 - 0.3) / (0.752 - 0.418);
  const beamTop = 0.3 + (x - 0.418) * slope;
  const beam = x >= 0.418 && x <= 0.752 && y >= beamTop && y <= beamTop + 0.085;
  return heads || stems || beam;
}

/** Inside a square with rounded corners of radius `r`, all in the unit square. */
function inRoundedSquare(x, y, r) {
  const cx = Math.min(Math.max(x, r), 1 - r);
  const cy = Math.min(Math.max(y, r), 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/**
 * The icon at `size` pixels. `rounded` gives the launcher shape with clear corners;
 * without it the purple fills the square, for systems that cut their own shape.
 */
export function drawIcon(size, { rounded }) {
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let covered = 0;
      let note = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          if (rounded && !inRoundedSquare(x, y, 0.22)) continue;
          covered += 1;
          if (inNotes(x, y)) note += 1;
        }
      }
      const at = (py * size + px) * 4;
      const t = (px + py) / (2 * size);
      const share = covered ? note / covered : 0;
      for (let c = 0; c < 3; c += 1) {
        const ground = TOP[c] + (BOTTOM[c] - TOP[c]) * t;
        rgba[at + c] = Math.round(ground + (NOTE[c] - ground) * share);
      }
      rgba[at + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
    }
  }
  return encodePng(size, rgba);
}

const ICONS = [
  { file: 'icon-192.png', size: 192, rounded: true, purpose: 'any' },
  { file: 'icon-512.png', size: 512, rounded: true, purpose: 'any' },
  { file: 'icon-maskable-512.png', size: 512, rounded: false, purpose: 'maskable' },
  { file: 'apple-touch-icon.png', size: 180, rounded: false },
];

/**
 * Writes the icons into `<outputDir>/icons` and gives the manifest's icon list, with
 * addresses from the site's root.
 */
export function writeAppIcons(outputDir) {
  const dir = join(outputDir, 'icons');
  mkdirSync(dir, { recursive: true });
  const manifestIcons = [];
  for (const icon of ICONS) {
    writeFileSync(join(dir, icon.file), drawIcon(icon.size, icon));
    if (icon.purpose) {
      manifestIcons.push({
        src: `/icons/${icon.file}`,
        sizes: `${icon.size}x${icon.size}`,
        type: 'image/png',
        purpose: icon.purpose,
      });
    }
  }
  return manifestIcons;
}
