// Draws the application's icons and splash image (a mint "V" on a dark rounded square) and
// writes them to assets/. Run it again after changing the drawing; the images are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

/**
 * Entry n is the CRC-32 remainder of the single byte n, worked out bit by bit from the low end, so
 * crc32 needs one lookup per byte; the final shift makes the entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The register starts as all ones and is inverted at the end, as PNG requires. XOR yields a signed
 * number, and writeUInt32BE throws on a negative one, hence the last unsigned shift.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data; an empty IEND
 * therefore has length 0 but still a real CRC.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGBA image as PNG. */
function png(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 6 (RGBA), then standard compression, standard filtering
  // and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  // Each row is preceded by a filter byte, 0 for unfiltered, so a 16-pixel row takes 65 bytes.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0;
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Clamping t to 0..1 measures to the nearer end beyond the segment, which rounds the stroke's
 * ends. The two ends must differ, or the division gives NaN.
 */
function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/**
 * Signed distance in units of the image's width, negative inside: with inset 0.04 and radius 0.2
 * the centre gives -0.26 - 0.2 = -0.46.
 */
function roundedSquareDistance(px, py, inset, radius) {
  const qx = Math.abs(px - 0.5) - (0.5 - inset - radius);
  const qy = Math.abs(py - 0.5) - (0.5 - inset - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

/** The mark at `size` pixels; `plain` leaves out the square (the splash has its own backdrop). */
function drawMark(size, { plain = false } = {}) {
  const rgba = Buffer.alloc(size * size * 4);
  const pixel = 1 / size;
  const stroke = 0.075;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const px = (x + 0.5) / size;
      const py = (y + 0.5) / size;
      // Turns distance into edge coverage: 0.5 on the outline, 1 from half a pixel inside, 0 from
      // half a pixel outside.
      const square = plain
        ? 1
        : Math.max(0, Math.min(1, 0.5 - roundedSquareDistance(px, py, 0.04, 0.2) / pixel));
      const v = Math.min(
        segmentDistance(px, py, 0.3, 0.3, 0.5, 0.72),
        segmentDistance(px, py, 0.7, 0.3, 0.5, 0.72),
      );
      const mark = Math.max(0, Math.min(1, 0.5 - (v - stroke / 2) / pixel));
      // Background: a vertical blend from slate to near-black.
      const shade = py;
      const bg = [31 - 20 * shade, 41 - 29 * shade, 55 - 39 * shade];
      const fg = [110, 231, 183];
      const i = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(bg[c] * (1 - mark) + fg[c] * mark);
      // With `plain` the coverage is 1 everywhere, so the gradient fills the image opaquely to its
      // corners.
      rgba[i + 3] = Math.round(255 * square);
    }
  }
  return png(size, size, rgba);
}

/** An .ico holding PNG images, largest first. */
function ico(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  // Image data follows the header and the 16-byte entries: with four images the first starts at
  // byte 70.
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, data }) => {
    const entry = Buffer.alloc(16);
    // A size of 256 does not fit in one byte; the format writes it as 0.
    entry[0] = size >= 256 ? 0 : size;
    entry[1] = size >= 256 ? 0 : size;
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(data.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += data.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map(({ data }) => data)]);
}

mkdirSync(assets, { recursive: true });
writeFileSync(join(assets, 'appIcon.png'), drawMark(512));
writeFileSync(
  join(assets, 'appIcon.ico'),
  ico([256, 48, 32, 16].map((size) => ({ size, data: drawMark(size) }))),
);
writeFileSync(join(assets, 'splash.png'), drawMark(400, { plain: true }));
