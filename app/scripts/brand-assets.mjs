// Draws the launcher icons and splash screens of the Android project from the brand mark
// (src/app/signin/shared/brand-mark.ts: a 48-unit square, a pink rounded square with a white bag).
// Pure JavaScript with Node's zlib, so it runs on any machine: `npm run -w app brand-assets`.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

const PINK = [0xf3, 0x91, 0xa0];
const WHITE = [0xff, 0xff, 0xff];
const res = path.resolve(import.meta.dirname, '../android/app/src/main/res');

// The mark's shapes in its own 48-unit space.
const cubic = (p0, p1, p2, p3, steps = 24) =>
  Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps;
    const u = 1 - t;
    return [0, 1].map(
      (k) => u * u * u * p0[k] + 3 * u * u * t * p1[k] + 3 * u * t * t * p2[k] + t * t * t * p3[k],
    );
  });
const bag = [
  [14, 18],
  [34, 18],
  [32, 38],
  [16, 38],
];
const handle = { line: cubic([19, 18], [19, 12], [29, 12], [29, 18]), width: 3 };
const smile = { line: cubic([20, 27], [23, 31], [25, 23], [28, 27]), width: 2.5 };

function insidePolygon([x, y], poly) {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
function nearLine([x, y], { line, width }) {
  for (let i = 1; i < line.length; i++) {
    const [ax, ay] = line[i - 1];
    const [bx, by] = line[i];
    const len = (bx - ax) ** 2 + (by - ay) ** 2;
    const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / len));
    if ((x - ax - t * (bx - ax)) ** 2 + (y - ay - t * (by - ay)) ** 2 <= (width / 2) ** 2)
      return true;
  }
  return false;
}
function insideRoundedSquare([x, y], r) {
  const cx = Math.min(Math.max(x, r), 48 - r);
  const cy = Math.min(Math.max(y, r), 48 - r);
  return x >= 0 && x <= 48 && y >= 0 && y <= 48 && (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** The colour at a point of the mark, or null where it is transparent. */
function markAt(p, { tile }) {
  const glyph = nearLine(p, smile)
    ? PINK
    : insidePolygon(p, bag) || nearLine(p, handle)
      ? WHITE
      : null;
  if (tile === 'none') return glyph;
  const onTile =
    tile === 'circle' ? (p[0] - 24) ** 2 + (p[1] - 24) ** 2 <= 24 * 24 : insideRoundedSquare(p, 12);
  return onTile ? (glyph ?? PINK) : null;
}

/** width x height pixels; the 48-unit mark drawn `scale` pixels per unit, centred, on `background`. */
function render(width, height, scale, options, background = null) {
  const rgba = Buffer.alloc(width * height * 4);
  const n = 4; // samples per pixel edge
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const o = (py * width + px) * 4;
      // Far from the mark every sample is the background: skip the sampling (splash screens are large).
      const centre = [(px + 0.5 - width / 2) / scale + 24, (py + 0.5 - height / 2) / scale + 24];
      if (Math.abs(centre[0] - 24) > 25 + 1 / scale || Math.abs(centre[1] - 24) > 25 + 1 / scale) {
        if (background) rgba.set([...background, 255], o);
        continue;
      }
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const p = [
            (px + (sx + 0.5) / n - width / 2) / scale + 24,
            (py + (sy + 0.5) / n - height / 2) / scale + 24,
          ];
          const colour = markAt(p, options) ?? background;
          if (!colour) continue;
          colour.forEach((c, k) => (sum[k] += c));
          sum[3] += 255;
        }
      }
      const covered = sum[3] / 255;
      for (let k = 0; k < 3; k++) rgba[o + k] = covered ? Math.round(sum[k] / covered) : 0;
      rgba[o + 3] = Math.round(sum[3] / (n * n));
    }
  }
  return rgba;
}

function png(width, height, rgba) {
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++)
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function write(relative, width, height, scale, options, background) {
  const file = path.join(res, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, png(width, height, render(width, height, scale, options, background)));
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, d] of Object.entries(densities)) {
  const icon = Math.round(48 * d);
  write(`mipmap-${name}/ic_launcher.png`, icon, icon, icon / 48, { tile: 'square' });
  write(`mipmap-${name}/ic_launcher_round.png`, icon, icon, icon / 48, { tile: 'circle' });
  // Adaptive icons: a 108dp layer whose middle 66dp always shows; the pink comes from the background colour.
  const layer = Math.round(108 * d);
  write(`mipmap-${name}/ic_launcher_foreground.png`, layer, layer, (66 * d) / 48, { tile: 'none' });
  // Splash screens: the white bag on pink, a quarter of the short side tall.
  const [w, h] = [Math.round(320 * d), Math.round(480 * d)];
  write(`drawable-port-${name}/splash.png`, w, h, (w * 0.5) / 48, { tile: 'none' }, PINK);
  write(`drawable-land-${name}/splash.png`, h, w, (w * 0.5) / 48, { tile: 'none' }, PINK);
}
write('drawable/splash.png', 480, 320, 160 / 48, { tile: 'none' }, PINK);
console.log(`Brand icons and splash screens written under ${path.relative(process.cwd(), res)}`);
