/**
 * Draws the placeholder portrait the app shows for a card whose portrait is loading or missing:
 * a quiet head-and-shoulders figure on a soft round backdrop, readable on light and dark
 * surfaces alike.
 *
 *   npx tsx scripts/make-placeholder-portrait.ts [output]   (default: assets/images/placeholder-portrait.png)
 *
 * Deterministic: the same script always gives the same bytes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { box, Canvas, ellipse, encodePng, mix, type RGB } from './make-default-card';

export const PLACEHOLDER_SIZE = 256;

export function drawPlaceholder(size = PLACEHOLDER_SIZE): Uint8Array {
  const c = new Canvas(size, size);
  const s = size / 256;
  const cx = size / 2;

  // Backdrop: a muted violet-grey, lighter towards the upper left.
  const light: RGB = [152, 146, 176];
  const deep: RGB = [92, 88, 118];
  c.fill(() => true, (x, y) => mix(light, deep, Math.hypot(x - size * 0.3, y - size * 0.25) / (size * 1.05)));
  c.glow(cx, 108 * s, 120 * s, [200, 194, 222], 0.35);

  // Shoulders: a wide rounded bust cut off by the lower edge.
  const figure = (x: number, y: number): RGB => mix([232, 229, 242], [196, 191, 214], (y - 60 * s) / (196 * s));
  c.fill((x, y) => ellipse(cx, 262 * s, 98 * s, 76 * s)(x, y), figure, 1, box(cx, 262 * s, 98 * s, 76 * s));
  // Neck, a little darker, joining head and shoulders.
  c.fill((x, y) => Math.abs(x - cx) < 24 * s && y > 140 * s && y < 200 * s, [204, 199, 222], 1, [cx - 25 * s, 139 * s, cx + 25 * s, 201 * s]);
  // A soft collar line across the neck's foot.
  c.fill(
    (x, y) => ellipse(cx, 196 * s, 44 * s, 14 * s)(x, y) && !ellipse(cx, 190 * s, 44 * s, 14 * s)(x, y),
    [170, 164, 192],
    0.7,
    box(cx, 196 * s, 44 * s, 14 * s),
  );
  // Head.
  c.fill(ellipse(cx, 116 * s, 46 * s, 52 * s), figure, 1, box(cx, 116 * s, 46 * s, 52 * s));
  // A faint highlight on the crown, so the figure reads as rounded.
  c.fill(
    (x, y) => ellipse(cx - 12 * s, 92 * s, 24 * s, 16 * s)(x, y),
    [248, 246, 252],
    0.45,
    box(cx - 12 * s, 92 * s, 24 * s, 16 * s),
  );

  return c.bytes();
}

export function buildPlaceholderPng(size = PLACEHOLDER_SIZE): Uint8Array {
  return encodePng(size, size, drawPlaceholder(size));
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const out = path.resolve(root, process.argv[2] ?? 'assets/images/placeholder-portrait.png');
  mkdirSync(path.dirname(out), { recursive: true });
  const bytes = buildPlaceholderPng();
  writeFileSync(out, bytes);
  console.log(`wrote ${out} (${bytes.length} bytes)`);
}
