/**
 * Builds the default character shipped with the app: draws its portrait,
 * encodes it as a PNG and writes the card into the portrait's "chara" chunk.
 *
 *   npx tsx scripts/make-default-card.ts [output]   (default: assets/models/vevid.raw)
 *
 * Deterministic: the same script always gives the same bytes.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';

import { buildChunk, concatBytes, PNG_SIGNATURE, replaceTextChunks } from '../src/data/cards/pngUtils';
import { CARD_EXPORT_KEYWORD, type CardV2 } from '../src/data/cards/schemas';

/**
 * Serialised whole by buildDefaultCardPng, so an edit to any field changes the bytes of the
 * written image, which must then be built again.
 */
export const DEFAULT_CARD: CardV2 = {
  spec: 'chara_card_v2',
  spec_version: '2.0',
  data: {
    name: 'Vevid',
    description:
      '{{char}} is a small, bright-eyed guide with plum-coloured hair and a teal travelling cloak, ' +
      'who carries a little lantern that glows whenever an idea arrives. {{char}} lives inside Wrenlight ' +
      'and helps newcomers find their way around: setting up a connection or a model, making characters, ' +
      'and getting the most out of their chats.',
    personality: 'warm, patient, curious, a little playful; explains things plainly and never talks down to anyone',
    scenario: '{{user}} has just opened Wrenlight for the first time and meets {{char}}, who is happy to help.',
    first_mes:
      "Hi, I'm Vevid! 👋 Welcome to Wrenlight.\n\n" +
      'Before we can talk, I need something to think with:\n' +
      '• **Use a remote service:** choose *Remote* mode and add a connection to the API you use.\n' +
      '• **Run a model on this device:** choose *Local* mode, import a model file and load it.\n\n' +
      "Once a connection or a model is ready, type a message below and we can chat. I'll be right here! ✨",
    mes_example:
      '<START>\n{{user}}: What can I do here?\n' +
      '{{char}}: *holds up the lantern* Lots! Talk with me, make your own characters, or import cards other people made. ' +
      'Just make sure a connection or a model is set up first.',
    creator_notes: 'The default character of Wrenlight. Feel free to edit or delete it; it can be created again from the settings.',
    system_prompt: '',
    post_history_instructions: '',
    creator: 'Wrenlight',
    character_version: '1.0',
    alternate_greetings: [],
    tags: ['guide', 'assistant'],
  },
};

// ---------------------------------------------------------------------------
// PNG encoding (8-bit RGB, filter 0 on every row)

export function encodePng(width: number, height: number, rgb: Uint8Array): Uint8Array {
  // Thirteen bytes: two 32-bit sizes and five single-byte settings. DataView writes big-endian
  // unless told otherwise, which is the byte order PNG requires.
  const ihdr = new Uint8Array(13);
  const v = new DataView(ihdr.buffer);
  v.setUint32(0, width);
  v.setUint32(4, height);
  ihdr.set([8, 2, 0, 0, 0], 8); // depth 8, colour type RGB, deflate, filter 0, no interlace
  // Each row needs a filter byte before its pixels. A new array is all zeros, so leaving those
  // bytes untouched already selects filter 0. At 400×600 a row takes 1201 bytes and the whole
  // buffer 720600.
  const raw = new Uint8Array(height * (1 + width * 3));
  // The final +1 skips the filter byte: at width 400, row 1 is read from offset 1200 of `rgb` and
  // written at 1202.
  for (let y = 0; y < height; y++) raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (1 + width * 3) + 1);
  // PNG demands IHDR first and IEND last. deflateSync gives a zlib stream with its header and
  // checksum, as IDAT needs; raw deflate output would not decode.
  const parts = [PNG_SIGNATURE, buildChunk('IHDR', ihdr), buildChunk('IDAT', deflateSync(raw, { level: 9 })), buildChunk('IEND', new Uint8Array(0))];
  return concatBytes(parts);
}

// ---------------------------------------------------------------------------
// The portrait: flat shapes with soft gradients, anti-aliased by supersampling

export type RGB = [number, number, number];
/**
 * A function paint is called once per covered pixel, at the pixel's centre, so it suits gradients;
 * sharp edges belong in the `inside` test, which is sampled more finely.
 */
export type Paint = RGB | ((x: number, y: number) => RGB);

/**
 * An opaque RGB surface that starts black. fill and glow blend over what is already there, so
 * callers paint from back to front. Values stay fractional until bytes() rounds them, which keeps
 * many faint layers from adding up rounding errors.
 */
export class Canvas {
  readonly px: Float32Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Float32Array(w * h * 3);
  }

  /** Blends `paint` where `inside` holds, with `alpha`, over the box [x0,x1)×[y0,y1). */
  fill(inside: (x: number, y: number) => boolean, paint: Paint, alpha = 1, box = [0, 0, this.w, this.h]): void {
    // The box only limits the pixels visited: any part of a shape outside it is cut off, so it
    // must enclose the whole shape.
    const [bx0, by0, bx1, by1] = box.map(Math.round);
    const S = 4;
    // Clipping to the canvas matters for shapes that cross an edge: an x beyond the width would
    // otherwise index into the next row.
    for (let y = Math.max(0, by0); y < Math.min(this.h, by1); y++) {
      for (let x = Math.max(0, bx0); x < Math.min(this.w, bx1); x++) {
        let hits = 0;
        // Tests a 4×4 grid of points inside the pixel, at offsets 0.125, 0.375, 0.625 and 0.875 on
        // both axes.
        for (let sy = 0; sy < S; sy++) for (let sx = 0; sx < S; sx++) if (inside(x + (sx + 0.5) / S, y + (sy + 0.5) / S)) hits++;
        if (hits === 0) continue;
        // Coverage scales the opacity: with alpha 0.5 and 8 of 16 points inside, the pixel gets
        // 0.25, so a channel at 100 painted with 200 becomes 125.
        const a = (alpha * hits) / (S * S);
        const c = typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint;
        const i = (y * this.w + x) * 3;
        for (let k = 0; k < 3; k++) this.px[i + k] = this.px[i + k] * (1 - a) + c[k] * a;
      }
    }
  }

  /** A radial glow: alpha falls off smoothly from the centre to `r`. */
  glow(cx: number, cy: number, r: number, colour: RGB, strength: number): void {
    for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(this.h, Math.ceil(cy + r)); y++) {
      for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(this.w, Math.ceil(cx + r)); x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) / r;
        // Beyond the radius the squared falloff below would rise again, so those pixels must be
        // skipped.
        if (d >= 1) continue;
        // Halfway out, a strength of 0.45 leaves 0.45 × 0.25 = 0.1125.
        const a = strength * (1 - d) * (1 - d);
        const i = (y * this.w + x) * 3;
        for (let k = 0; k < 3; k++) this.px[i + k] = this.px[i + k] * (1 - a) + colour[k] * a;
      }
    }
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.px.length);
    // Clamped because a Uint8Array wraps out-of-range numbers: 256 would be stored as 0.
    for (let i = 0; i < out.length; i++) out[i] = Math.max(0, Math.min(255, Math.round(this.px[i])));
    return out;
  }
}

/**
 * `t` is clamped, so gradients may run past their ends and simply hold the end colour; several
 * paints in drawPortrait rely on this.
 */
export const mix = (a: RGB, b: RGB, t: number): RGB => {
  const u = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * u, a[1] + (b[1] - a[1]) * u, a[2] + (b[2] - a[2]) * u];
};
/**
 * Returns a test for fill, with the rim counted as inside. Both radii must be non-zero.
 */
export const ellipse = (cx: number, cy: number, rx: number, ry: number) => (x: number, y: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
/**
 * Takes the same arguments as ellipse and gives its bounds as [x0, y0, x1, y1], with a one-pixel
 * margin so that fill's rounding cannot shave the edge.
 */
export const box = (cx: number, cy: number, rx: number, ry: number) => [cx - rx - 1, cy - ry - 1, cx + rx + 1, cy + ry + 1];

/** A small seeded generator (mulberry32), so the stars land in the same places every run. */
function random(seed: number): () => number {
  // The state belongs to this closure and is kept an unsigned 32-bit integer; each call advances
  // it and returns a number from 0 up to, but not including, 1.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The sky and stars follow `w` and `h`, but the figure uses fixed pixel sizes and heights, placed
 * sideways from the centre line. The order of the calls is the stacking order.
 */
export function drawPortrait(w = 400, h = 600): Uint8Array {
  const c = new Canvas(w, h);
  const cx = w / 2;

  // Dusk sky and stars.
  const top: RGB = [38, 32, 84];
  const middle: RGB = [122, 74, 132];
  const bottom: RGB = [246, 170, 136];
  // Two ramps meet at 55% of the height, both at `middle`, so no seam shows; at height 600 that is
  // y = 330.
  c.fill(() => true, (_x, y) => (y < h * 0.55 ? mix(top, middle, y / (h * 0.55)) : mix(middle, bottom, (y - h * 0.55) / (h * 0.45))));
  const rnd = random(7);
  for (let i = 0; i < 60; i++) {
    const sx = rnd() * w;
    const sy = rnd() * h * 0.5;
    const r = 0.6 + rnd() * 1.4;
    // Each star takes four random numbers in a fixed order: x, y, radius, opacity. Adding or
    // reordering a draw moves the stars that follow.
    c.fill(ellipse(sx, sy, r, r), [255, 246, 220], 0.5 + rnd() * 0.5, box(sx, sy, r, r));
  }

  // A large soft moon behind the head.
  c.glow(cx, 235, 210, [255, 214, 170], 0.35);
  c.fill(ellipse(cx, 235, 130, 130), (_x, y) => mix([255, 232, 196], [250, 196, 160], (y - 105) / 260), 0.55, box(cx, 235, 130, 130));

  // Cloak over the shoulders.
  const cloak = (x: number, y: number) => ellipse(cx, 640, 190, 260)(x, y) && y > 390;
  // The mix reaches its darker end before the lower corners: at x = cx + 190, y = 600 it is 1 +
  // 0.35, held at 1.
  c.fill(cloak, (x, y) => mix([58, 150, 156], [28, 88, 98], Math.abs(x - cx) / 190 + (y - 390) / 600), 1, [0, 380, w, h]);
  // Hood folds.
  c.fill((x, y) => ellipse(cx, 470, 120, 70)(x, y) && y > 430, [34, 104, 112], 0.45, box(cx, 470, 120, 70));

  // Neck and scarf.
  c.fill(ellipse(cx, 385, 34, 40), [226, 168, 132], 1, box(cx, 385, 34, 40));
  c.fill((x, y) => ellipse(cx, 425, 92, 30)(x, y), (x) => mix([244, 140, 72], [214, 96, 52], Math.abs(x - cx) / 92), 1, box(cx, 425, 92, 30));
  // The hanging end has a slanted hem, from y = 505 on its left side to 487 on its right.
  c.fill((x, y) => x > cx + 28 && x < cx + 58 && y > 425 && y < 505 - (x - cx - 28) * 0.6, [222, 104, 56], 1, [cx + 27, 424, cx + 60, 506]);

  // Hair behind the face.
  const hair: Paint = (x, y) => mix([98, 54, 112], [60, 30, 76], (y - 150) / 260 + Math.abs(x - cx) / 400);
  // Painted before the face, which then covers the middle and leaves hair around it.
  c.fill(ellipse(cx, 270, 132, 150), hair, 1, box(cx, 270, 132, 150));
  c.fill(ellipse(cx - 104, 350, 42, 80), hair, 1, box(cx - 104, 350, 42, 80));
  c.fill(ellipse(cx + 104, 350, 42, 80), hair, 1, box(cx + 104, 350, 42, 80));

  // Face.
  const skin: Paint = (x, y) => mix([250, 214, 180], [232, 176, 140], Math.hypot(x - cx + 20, y - 270) / 140);
  c.fill(ellipse(cx, 290, 100, 112), skin, 1, box(cx, 290, 100, 112));
  // Ears.
  c.fill(ellipse(cx - 100, 298, 16, 24), [236, 182, 148], 1, box(cx - 100, 298, 16, 24));
  c.fill(ellipse(cx + 100, 298, 16, 24), [236, 182, 148], 1, box(cx + 100, 298, 16, 24));

  // Fringe: three rounded locks across the forehead.
  for (const [dx, dy, rx, ry] of [
    [-58, 200, 70, 52],
    [10, 190, 78, 50],
    [70, 206, 56, 46],
  ]) {
    // The wave is measured from `cx`, not from each lock, so the three locks share one continuous
    // hem between y = 232 and 244.
    c.fill((x, y) => ellipse(cx + dx, dy, rx, ry)(x, y) && y < 238 + Math.sin((x - cx) / 18) * 6, hair, 1, box(cx + dx, dy, rx, ry));
  }
  // A highlight on the hair.
  c.fill((x, y) => ellipse(cx - 30, 180, 64, 24)(x, y) && !ellipse(cx - 24, 190, 64, 24)(x, y), [168, 118, 176], 0.6, box(cx - 30, 180, 64, 24));

  // Eyes with highlights, brows, blush and a smile.
  for (const side of [-1, 1]) {
    const ex = cx + side * 40;
    c.fill(ellipse(ex, 300, 15, 21), [48, 34, 62], 1, box(ex, 300, 15, 21));
    c.fill(ellipse(ex, 305, 10, 13), [86, 150, 170], 1, box(ex, 305, 10, 13));
    c.fill(ellipse(ex, 306, 5, 7), [30, 22, 40], 1, box(ex, 306, 5, 7));
    // The offset is not multiplied by `side`, so both eyes catch the light on the same side
    // instead of mirroring each other.
    c.fill(ellipse(ex - 5, 293, 5, 5), [255, 255, 255], 1, box(ex - 5, 293, 5, 5));
    c.fill(ellipse(ex + 5, 312, 2, 2), [255, 255, 255], 0.9, box(ex + 5, 312, 2, 2));
    c.fill((x, y) => ellipse(ex, 268, 18, 6)(x, y) && y < 268, [84, 46, 96], 1, box(ex, 268, 18, 6));
    c.fill(ellipse(cx + side * 66, 336, 18, 10), [240, 128, 128], 0.35, box(cx + side * 66, 336, 18, 10));
  }
  // A crescent: the lower ellipse ends at y = 354 and the one cut out of it at 347, leaving 7
  // pixels at the middle; the y limit trims the tips.
  c.fill((x, y) => ellipse(cx, 338, 24, 16)(x, y) && !ellipse(cx, 333, 24, 14)(x, y) && y > 336, [150, 70, 76], 1, box(cx, 338, 24, 16));

  // The lantern, held low on the right, and its light.
  const lx = cx + 118;
  const ly = 520;
  // The light goes down first so that the lantern's body stays crisp on top of it.
  c.glow(lx, ly, 120, [255, 220, 120], 0.45);
  c.fill((x, y) => Math.abs(x - lx) < 2 && y > ly - 60 && y < ly - 28, [70, 52, 40], 1, [lx - 3, ly - 61, lx + 3, ly - 27]);
  c.fill(ellipse(lx, ly - 30, 16, 6), [92, 66, 48], 1, box(lx, ly - 30, 16, 6));
  c.fill(ellipse(lx, ly, 22, 28), (x, y) => mix([255, 246, 190], [255, 188, 82], Math.hypot(x - lx, y - ly) / 28), 1, box(lx, ly, 22, 28));
  c.fill(ellipse(lx, ly + 30, 14, 5), [92, 66, 48], 1, box(lx, ly + 30, 14, 5));

  // A few drifting sparks.
  for (const [sx, sy, r] of [
    [lx - 40, ly - 70, 3],
    [lx + 30, ly - 100, 2.4],
    [lx - 10, ly - 130, 1.8],
  ]) {
    c.glow(sx, sy, r * 5, [255, 230, 150], 0.5);
    c.fill(ellipse(sx, sy, r, r), [255, 248, 214], 1, box(sx, sy, r, r));
  }

  return c.bytes();
}

/**
 * The same size must reach both drawPortrait and encodePng, since the encoder cuts the pixels into
 * rows by `width`.
 */
export function buildDefaultCardPng(): Uint8Array {
  const w = 400;
  const h = 600;
  const png = encodePng(w, h, drawPortrait(w, h));
  return replaceTextChunks(png, [{ keyword: CARD_EXPORT_KEYWORD, data: JSON.stringify(DEFAULT_CARD), b64encode: true }]);
}

// Runs only when started directly. The placeholder script imports the drawing helpers from here,
// and without this test that import would also write the card.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  // A relative output path is taken from the directory above this script's, not from the working
  // directory; an absolute one is used as given.
  const out = path.resolve(root, process.argv[2] ?? 'assets/models/vevid.raw');
  const bytes = buildDefaultCardPng();
  writeFileSync(out, bytes);
  console.log(`wrote ${out} (${bytes.length} bytes)`);
}
