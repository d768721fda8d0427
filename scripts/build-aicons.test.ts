/*
 * Checks the committed icon font from two sides: a fresh build must give the same bytes, and the
 * parsed file must agree with the glyph table on names and code points.
 */
import { readFileSync } from 'node:fs';

import { parse } from 'opentype.js';
import { describe, expect, it } from 'vitest';

import { AICONS_GLYPHS } from '../src/components/icons/aiconsGlyphs';
import { AICONS_FONT, buildAicons } from './build-aicons';

describe('the icon font', () => {
  const committed = readFileSync(AICONS_FONT);

  it('rebuilds from its drawings to the committed file, byte for byte', async () => {
    const rebuilt = await buildAicons();
    expect(rebuilt.length).toBe(committed.length);
    expect(rebuilt.equals(committed)).toBe(true);
  });

  it('is named "Aicons" and maps exactly its nine code points, each to a drawn glyph', () => {
    // A Buffer can be a view into a larger ArrayBuffer, so just its own bytes are copied out for
    // the parser.
    const font = parse(committed.buffer.slice(committed.byteOffset, committed.byteOffset + committed.byteLength));
    expect(font.names.windows?.postScriptName?.en).toBe('Aicons');
    const mapped: number[] = [];
    for (let i = 0; i < font.glyphs.length; i++) mapped.push(...font.glyphs.get(i).unicodes);
    // Comparing whole sorted lists also catches an extra or doubled code point.
    expect(mapped.sort((a, b) => a - b)).toEqual(Object.values(AICONS_GLYPHS).sort((a, b) => a - b));
    for (const [name, codePoint] of Object.entries(AICONS_GLYPHS)) {
      const glyph = font.charToGlyph(String.fromCodePoint(codePoint)) as unknown as { name: string; path: { commands: unknown[] } };
      expect([glyph.name, glyph.path.commands.length > 4]).toEqual([name, true]);
    }
  });
});
