#!/usr/bin/env node
// Draws the app's icons into assets/: an amber map pin with a green centre on the dark
// background colour (Android 12+ shows the same icon on the splash screen). Node's own zlib
// only; run again after changing a colour.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BACKGROUND = [0x0f, 0x17, 0x2a];
const PIN = [0xf5, 0x9e, 0x0b];
const CENTRE = [0x22, 0xc5, 0x5e];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG from `pixel(x, y)` → [r, g, b, a]. */
function png(size, pixel) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    const row = y * (size * 4 + 1);
    for (let x = 0; x < size; x += 1) rows.set(pixel(x, y), row + 1 + x * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The colour of a point of a pin whose head (a circle of radius r at cx, cy) narrows to a tip
 * at cy + 2.2 r, or null outside it.
 */
function pinColour(px, py, cx, cy, r) {
  const dx = px - cx;
  const dy = py - cy;
  const distance = Math.hypot(dx, dy);
  if (distance <= r * 0.42) return CENTRE;
  if (distance <= r) return PIN;
  const tip = r * 2.2;
  const tangentY = (r * r) / tip;
  const halfWidth = r * Math.sqrt(1 - (r / tip) ** 2);
  if (dy < tangentY || dy > tip) return null;
  return Math.abs(dx) <= (halfWidth * (tip - dy)) / (tip - tangentY) ? PIN : null;
}

/** Averages 4×4 samples per pixel, so the edges are smooth. */
function drawPin(size, { scale, background }) {
  const r = size * scale;
  const cx = size / 2;
  const cy = size / 2 - r * 0.6;
  return png(size, (x, y) => {
    const sum = [0, 0, 0, 0];
    for (let sy = 0; sy < 4; sy += 1) {
      for (let sx = 0; sx < 4; sx += 1) {
        const colour = pinColour(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4, cx, cy, r);
        const rgb = colour ?? background ?? [0, 0, 0];
        const alpha = colour || background ? 255 : 0;
        for (let i = 0; i < 3; i += 1) sum[i] += rgb[i] * alpha;
        sum[3] += alpha;
      }
    }
    const alpha = sum[3] / 16;
    if (alpha === 0) return [0, 0, 0, 0];
    return [...sum.slice(0, 3).map((v) => Math.round(v / sum[3])), Math.round(alpha)];
  });
}

const assets = path.join(root, 'assets');
mkdirSync(assets, { recursive: true });
const images = {
  'icon.png': drawPin(1024, { scale: 0.2, background: BACKGROUND }),
  // Android crops adaptive icons to the middle two thirds: the pin stays well inside.
  'adaptive-icon.png': drawPin(1024, { scale: 0.14, background: null }),
};
for (const [name, image] of Object.entries(images)) {
  writeFileSync(path.join(assets, name), image);
  console.log(`assets/${name}: ${image.length} bytes`);
}
