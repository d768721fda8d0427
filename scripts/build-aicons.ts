/**
 * Builds the app's icon font "Aicons.ttf" from the drawings in assets/fonts/aicons/, one SVG per
 * glyph, at the code points of `AICONS_GLYPHS`.
 *
 *   npx tsx scripts/build-aicons.ts [output]   (default: assets/fonts/Aicons.ttf)
 *
 * Deterministic: the font's dates are fixed, so the same drawings always give the same bytes.
 */
import { createReadStream, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

import { AICONS_FONT_NAME, AICONS_GLYPHS } from '../src/components/icons/aiconsGlyphs';
import { WRENLIGHT_REPOSITORY } from '../src/shell/appConfig';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const AICONS_SOURCES = path.join(root, 'assets', 'fonts', 'aicons');
export const AICONS_FONT = path.join(root, 'assets', 'fonts', 'Aicons.ttf');

/** The SVG font of the drawings, glyphs in code-point order. */
function svgFont(sources: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const stream = new SVGIcons2SVGFontStream({ fontName: AICONS_FONT_NAME, fontHeight: 1000, descent: 150, normalize: false, log: () => undefined } as never);
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(Buffer.from(chunk)));
    stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    stream.on('error', reject);
    const entries = Object.entries(AICONS_GLYPHS).sort(([, a], [, b]) => a - b);
    for (const [name, codePoint] of entries) {
      const glyph = createReadStream(path.join(sources, `${name}.svg`)) as ReturnType<typeof createReadStream> & { metadata?: unknown };
      glyph.metadata = { name, unicode: [String.fromCodePoint(codePoint)] };
      stream.write(glyph);
    }
    stream.end();
  });
}

/** The font file's bytes. */
export async function buildAicons(sources: string = AICONS_SOURCES): Promise<Buffer> {
  const ttf = svg2ttf(await svgFont(sources), {
    ts: 0,
    version: 'Version 1.0',
    description: 'Wrenlight provider and symbol glyphs',
    url: WRENLIGHT_REPOSITORY,
  });
  return Buffer.from(ttf.buffer);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const out = path.resolve(root, process.argv[2] ?? AICONS_FONT);
  writeFileSync(out, await buildAicons());
  console.log(`Wrote ${path.relative(root, out)}`);
}
