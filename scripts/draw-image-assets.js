// Draws the app's own raster artwork (logo and Google mark) into assets/images.
// Run from the repository root with `node scripts/draw-image-assets.js` after changing a shape below.
const { Buffer } = require('buffer');
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const SAMPLES = 4;

/**
 * Computes the CRC-32 that PNG requires, bit by bit with the reflected polynomial. The register
 * starts with its bits set and is inverted at the end; the final `>>> 0` makes the result
 * unsigned, since writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

/**
 * Frames one PNG chunk as length, type, data and checksum. The length counts the data alone, while
 * the checksum covers type and data together.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Calls `paint` with coordinates from 0 to 1, y growing downwards, at 16 points per pixel and
 * averages them, which smooths the edges. The extra first byte of a row is the PNG filter type; it
 * stays 0, meaning unfiltered.
 */
function writePng(file, size, paint) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const px = paint((x + (sx + 0.5) / SAMPLES) / size, (y + (sy + 0.5) / SAMPLES) / size);
          if (px) {
            // Colours are weighted by alpha so that empty samples thin the pixel without darkening
            // it: 8 white samples of 16 give colour 255 and alpha 128.
            r += px[0] * px[3];
            g += px[1] * px[3];
            b += px[2] * px[3];
            a += px[3];
          }
        }
      }
      const n = SAMPLES * SAMPLES;
      const o = 1 + x * 4;
      row[o] = a ? Math.round(r / a) : 0;
      row[o + 1] = a ? Math.round(g / a) : 0;
      row[o + 2] = a ? Math.round(b / a) : 0;
      row[o + 3] = Math.round((a / n) * 255);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel and colour type 6 (RGBA) must match the four bytes written per pixel
  // above.
  ihdr[8] = 8;
  ihdr[9] = 6;
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  fs.writeFileSync(file, png);
}

const hex = (h) => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
];
const mix = (c1, c2, t) => c1.map((v, i) => v + (c2[i] - v) * t);

function inPolygon(x, y, pts) {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    // Even-odd rule: each edge crossed to the right of the point flips the answer. A horizontal
    // edge fails the first test, so the division never meets a zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function inRoundedSquare(x, y, inset, radius) {
  // Distance past the straight part of the side, 0 within it; only corners have both parts above
  // 0.
  const qx = Math.max(Math.abs(x - 0.5) - (0.5 - inset - radius), 0);
  const qy = Math.max(Math.abs(y - 0.5) - (0.5 - inset - radius), 0);
  return (
    Math.abs(x - 0.5) <= 0.5 - inset &&
    Math.abs(y - 0.5) <= 0.5 - inset &&
    qx * qx + qy * qy <= radius * radius
  );
}

// A page bends from the spine to its outer edge; the curve is sampled into a polygon.
function page(side) {
  const pts = [];
  for (let i = 0; i <= 20; i++) {
    const t = i / 20;
    pts.push([0.5 + side * (0.02 + 0.28 * t), 0.4 - 0.07 * Math.sin(Math.PI * t * 0.9) + 0.02 * t]);
  }
  // The lower edge runs back towards the spine, so the points form one closed outline that does
  // not cross itself.
  for (let i = 20; i >= 0; i--) {
    const t = i / 20;
    pts.push([0.5 + side * (0.02 + 0.28 * t), 0.7 - 0.05 * Math.sin(Math.PI * t * 0.9) + 0.01 * t]);
  }
  return pts;
}

function sparkle(x, y, cx, cy, r) {
  const dx = Math.abs(x - cx);
  const dy = Math.abs(y - cy);
  return Math.pow(dx / r, 0.5) + Math.pow(dy / r, 0.5) <= 1;
}

const leftPage = page(-1);
const rightPage = page(1);
const top = hex('#D946EF');
const bottom = hex('#6C0BA9');
const white = [255, 255, 255];
const gold = hex('#FFD54F');

function logo(x, y) {
  if (!inRoundedSquare(x, y, 0, 0.22)) return null;
  if (inPolygon(x, y, leftPage) || inPolygon(x, y, rightPage)) return [...white, 1];
  if (sparkle(x, y, 0.66, 0.2, 0.09) || sparkle(x, y, 0.78, 0.3, 0.045)) return [...gold, 1];
  return [...mix(top, bottom, y), 1];
}

const google = {
  blue: hex('#4285F4'),
  green: hex('#34A853'),
  yellow: hex('#FBBC05'),
  red: hex('#EA4335'),
};

function googleMark(x, y) {
  const dx = x - 0.5;
  // Flipped so that positive angles lie in the upper half.
  const dy = 0.5 - y;
  const r = Math.hypot(dx, dy);
  const outer = 0.46;
  const inner = 0.28;
  const bar = dx >= 0 && dx <= outer - 0.01 && dy <= 0.05 && dy >= -0.08;
  if (bar && r <= outer) return [...google.blue, 1];
  if (r > outer || r < inner) return null;
  const angle = (Math.atan2(dy, dx) * 180) / Math.PI;
  // The opening of the G. The bar has already returned blue, so it is not cut here.
  if (angle > 0 && angle < 40) return null;
  if (angle <= 0 && angle > -45) return [...google.blue, 1];
  if (angle <= -45 && angle > -140) return [...google.green, 1];
  if (angle >= 40 && angle < 145) return [...google.red, 1];
  return [...google.yellow, 1];
}

const out = path.resolve('assets', 'images');
fs.mkdirSync(out, { recursive: true });
writePng(path.join(out, 'tavelo-logo.png'), 512, logo);
writePng(path.join(out, 'google-logo.png'), 192, googleMark);
