#!/usr/bin/env node
// Draws the app logo, the country flags and the map pictures as PNG files under public/ (Node's zlib only).
// Run: node scripts/make_assets.mjs
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// PNG encoding.

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function encodePng(image) {
  const { width, height, data } = image;
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const o = y * (width * 4 + 1) + 1 + x * 4;
      const a = data[i + 3];
      // Stored premultiplied while drawing; PNG wants straight alpha.
      raw[o] = a > 0 ? Math.round(Math.min(1, data[i] / a) * 255) : 0;
      raw[o + 1] = a > 0 ? Math.round(Math.min(1, data[i + 1] / a) * 255) : 0;
      raw[o + 2] = a > 0 ? Math.round(Math.min(1, data[i + 2] / a) * 255) : 0;
      raw[o + 3] = Math.round(a * 255);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Drawing: shapes in unit coordinates (0..1 across the image), 4x4 samples per pixel.

const SS = 4;

function createImage(width, height) {
  return { width, height, data: new Float64Array(width * height * 4) };
}

function hex(color, alpha = 1) {
  const n = parseInt(color.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
}

/**
 * Paints `paint(u, v)` (an [r, g, b, a] colour) wherever `inside(u, v)` holds, blended over what
 * is there, with coverage from the sub-samples. `box` limits the work to [u0, v0, u1, v1].
 */
function fill(image, inside, paint, box = [0, 0, 1, 1]) {
  const { width, height, data } = image;
  const x0 = Math.max(0, Math.floor(box[0] * width) - 1);
  const y0 = Math.max(0, Math.floor(box[1] * height) - 1);
  const x1 = Math.min(width, Math.ceil(box[2] * width) + 1);
  const y1 = Math.min(height, Math.ceil(box[3] * height) + 1);
  const solid = typeof paint !== 'function';
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      let hits = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          if (inside((x + (sx + 0.5) / SS) / width, (y + (sy + 0.5) / SS) / height)) hits++;
        }
      }
      if (!hits) continue;
      const [r, g, b, a] = solid ? paint : paint((x + 0.5) / width, (y + 0.5) / height);
      const k = (hits / (SS * SS)) * a;
      const i = (y * width + x) * 4;
      data[i] = r * k + data[i] * (1 - k);
      data[i + 1] = g * k + data[i + 1] * (1 - k);
      data[i + 2] = b * k + data[i + 2] * (1 - k);
      data[i + 3] = k + data[i + 3] * (1 - k);
    }
  }
}

const rect = (u0, v0, u1, v1) => (u, v) => u >= u0 && u < u1 && v >= v0 && v < v1;

function roundRect(u0, v0, u1, v1, r) {
  return (u, v) => {
    if (u < u0 || u > u1 || v < v0 || v > v1) return false;
    const cx = Math.min(Math.max(u, u0 + r), u1 - r);
    const cy = Math.min(Math.max(v, v0 + r), v1 - r);
    return (u - cx) ** 2 + (v - cy) ** 2 <= r * r;
  };
}

const circle = (cu, cv, r) => (u, v) => (u - cu) ** 2 + (v - cv) ** 2 <= r * r;

function polygon(points) {
  return (u, v) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [ui, vi] = points[i];
      const [uj, vj] = points[j];
      if (vi > v !== vj > v && u < ((uj - ui) * (v - vi)) / (vj - vi) + ui) inside = !inside;
    }
    return inside;
  };
}

const diamond = (cu, cv, hu, hv) => (u, v) => Math.abs(u - cu) / hu + Math.abs(v - cv) / hv <= 1;

const mix = (a, b, t) => a.map((x, i) => x + (b[i] - x) * t);

// The logo: a deep purple rounded square, a white car in profile, a gold roof sign and road line.

function drawLogo(size) {
  const img = createImage(size, size);
  const top = hex('#7326C4');
  const bottom = hex('#45107E');
  const background = (u, v) => mix(top, bottom, Math.min(1, Math.max(0, (u * 0.35 + v * 0.9) / 1.25)));
  const tile = roundRect(0, 0, 1, 1, 0.22);
  fill(img, tile, background);
  // Soft light in the upper right and a faint ring.
  fill(img, (u, v) => tile(u, v) && circle(0.9, 0.05, 0.55)(u, v), hex('#FFFFFF', 0.06));
  fill(img, (u, v) => tile(u, v) && circle(0.9, 0.05, 0.38)(u, v), hex('#FFFFFF', 0.05));

  const white = hex('#FFFFFF');
  const gold = hex('#FFD700');

  // Speed lines behind the car.
  fill(img, roundRect(0.06, 0.445, 0.19, 0.47, 0.0125), hex('#FFFFFF', 0.55));
  fill(img, roundRect(0.1, 0.525, 0.19, 0.55, 0.0125), hex('#FFFFFF', 0.35));

  // Body and cabin.
  fill(img, roundRect(0.19, 0.48, 0.85, 0.65, 0.055), white);
  fill(
    img,
    polygon([[0.3, 0.5], [0.372, 0.374], [0.386, 0.36], [0.405, 0.355], [0.595, 0.355], [0.614, 0.36], [0.628, 0.374], [0.73, 0.5]]),
    white,
    [0.29, 0.35, 0.74, 0.51],
  );
  // Windows.
  fill(img, polygon([[0.345, 0.485], [0.405, 0.385], [0.49, 0.385], [0.49, 0.485]]), background, [0.34, 0.38, 0.5, 0.49]);
  fill(img, polygon([[0.515, 0.485], [0.515, 0.385], [0.6, 0.385], [0.68, 0.485]]), background, [0.51, 0.38, 0.69, 0.49]);
  // Wheels: the arch cut, the tyre, the hub.
  for (const cu of [0.34, 0.7]) {
    fill(img, circle(cu, 0.655, 0.092), background, [cu - 0.1, 0.55, cu + 0.1, 0.76]);
    fill(img, circle(cu, 0.655, 0.07), white, [cu - 0.08, 0.57, cu + 0.08, 0.74]);
    fill(img, circle(cu, 0.655, 0.03), hex('#59159B'), [cu - 0.04, 0.61, cu + 0.04, 0.7]);
  }
  // Gold accents: roof sign, headlight, road.
  fill(img, roundRect(0.44, 0.292, 0.56, 0.358, 0.018), gold);
  fill(img, roundRect(0.795, 0.52, 0.85, 0.56, 0.015), gold);
  fill(img, roundRect(0.16, 0.775, 0.84, 0.8, 0.0125), gold);
  return img;
}

// Flags, square, to be shown round or in a small rounded tile.

function stripes(img, colors) {
  const h = 1 / colors.length;
  colors.forEach((c, i) => fill(img, rect(0, i * h, 1, (i + 1) * h + 1e-9), hex(c)));
}

function drawArmenia(size) {
  const img = createImage(size, size);
  stripes(img, ['#D90012', '#0033A0', '#F2A800']);
  return img;
}

function drawRussia(size) {
  const img = createImage(size, size);
  stripes(img, ['#FFFFFF', '#0039A6', '#D52B1E']);
  return img;
}

function drawKazakhstan(size) {
  const img = createImage(size, size);
  const gold = hex('#FEC50C');
  fill(img, rect(0, 0, 1, 1), hex('#00AFCA'));
  const cu = 0.56;
  const cv = 0.42;
  fill(img, circle(cu, cv, 0.15), gold);
  const rays = 24;
  fill(
    img,
    (u, v) => {
      const r = Math.hypot(u - cu, v - cv);
      if (r < 0.17 || r > 0.28) return false;
      const t = ((Math.atan2(v - cv, u - cu) / (2 * Math.PI)) * rays + rays) % 1;
      return Math.abs(t - 0.5) < 0.32 * (0.28 - r) / 0.11;
    },
    gold,
    [cu - 0.3, cv - 0.3, cu + 0.3, cv + 0.3],
  );
  // The eagle's wings under the sun.
  fill(
    img,
    polygon([[0.34, 0.66], [0.46, 0.7], [0.56, 0.74], [0.66, 0.7], [0.78, 0.66], [0.72, 0.72], [0.56, 0.8], [0.4, 0.72]]),
    gold,
    [0.33, 0.65, 0.79, 0.81],
  );
  // The ornament along the hoist.
  for (let v = 0.06; v < 1; v += 0.11) fill(img, diamond(0.09, v, 0.035, 0.045), gold, [0.04, v - 0.05, 0.14, v + 0.05]);
  fill(img, rect(0.085, 0, 0.095, 1), gold);
  return img;
}

function drawBelarus(size) {
  const img = createImage(size, size);
  const red = hex('#C8313E');
  fill(img, rect(0, 0, 1, 2 / 3), red);
  fill(img, rect(0, 2 / 3, 1, 1), hex('#4AA657'));
  fill(img, rect(0, 0, 0.2, 1), hex('#FFFFFF'));
  for (let v = 0.0625; v < 1; v += 0.125) {
    fill(img, diamond(0.1, v, 0.075, 0.06), red, [0.02, v - 0.07, 0.18, v + 0.07]);
    fill(img, diamond(0.1, v, 0.03, 0.024), hex('#FFFFFF'), [0.06, v - 0.03, 0.14, v + 0.03]);
  }
  return img;
}

// Map pictures: the driver's arrow (drawn pointing north, turned by the heading) and the style's
// destination pin.

function drawNavigationArrow(size) {
  const img = createImage(size, size);
  // A soft shadow, a white arrow, the blue arrow inside it with a darker right half for depth.
  const outer = [[0.5, 0.08], [0.84, 0.88], [0.5, 0.7], [0.16, 0.88]];
  const shrink = (pts, k, cu = 0.5, cv = 0.56) => pts.map(([u, v]) => [cu + (u - cu) * k, cv + (v - cv) * k]);
  fill(img, circle(0.5, 0.54, 0.46), (u, v) => hex('#000000', 0.18 * Math.max(0, 1 - Math.hypot(u - 0.5, v - 0.54) / 0.46)));
  fill(img, polygon(outer), hex('#FFFFFF'));
  const inner = shrink(outer, 0.74);
  fill(img, polygon(inner), hex('#4F8EFF'));
  fill(img, polygon([inner[0], inner[1], inner[2]]), hex('#2F6FE0'));
  return img;
}

function drawDestinationPin(size) {
  const img = createImage(size, size);
  const head = circle(0.5, 0.38, 0.3);
  const tail = polygon([[0.24, 0.52], [0.76, 0.52], [0.5, 0.96]]);
  fill(img, (u, v) => head(u, v) || tail(u, v), hex('#FF4F4F'));
  fill(img, circle(0.5, 0.38, 0.12), hex('#FFFFFF'));
  return img;
}

function write(relative, image) {
  const file = resolve(ROOT, 'public', relative);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encodePng(image));
  console.log(`wrote public/${relative} (${image.width}x${image.height})`);
}

write('assets/logo.png', drawLogo(512));
write('flags/am.png', drawArmenia(96));
write('flags/ru.png', drawRussia(96));
write('flags/kz.png', drawKazakhstan(96));
write('flags/by.png', drawBelarus(96));
write('assets/navigation_new.png', drawNavigationArrow(200));
write('assets/destination_icon.png', drawDestinationPin(340));
