/*
 * Checks the style sheet built for a real colour scheme: base sizes and weights moved by the
 * user's steps, the bounds they stay within, and colours taken from the scheme rather than written
 * out.
 */
import { describe, expect, it } from 'vitest';

import { borderRadius, DefaultColorSchemes, spacing } from '@/theme';

import { buildMarkdownStyle } from './styles';

const theme = { color: DefaultColorSchemes.lavenderDark, spacing, borderRadius };

describe('chat text sizes and weights', () => {
  // The rows imply the steps: "xl" adds 4 to a size, "2xl" adds 6 and "s" takes 2 away; "bold"
  // adds 100 to a weight, "bolder" 200, and "thin" takes 100 away. "m" and "normal" leave the base
  // as it is.
  it.each([
    // size step, weight step, node type, property, expected
    ['xl', 'bold', 'paragraph', 'fontSize', 18],
    ['xl', 'bold', 'heading1', 'fontSize', 36],
    ['xl', 'bold', 'strong', 'fontWeight', '800'],
    ['xl', 'bold', 'heading3', 'fontWeight', '600'],
    ['xl', 'bold', 'textgroup', 'fontWeight', '500'],
    ['m', 'bolder', 'strong', 'fontWeight', '900'],
    ['m', 'bolder', 'heading1', 'fontWeight', '700'],
    ['m', 'thin', 'textgroup', 'fontWeight', '300'],
    ['m', 'thin', 'strong', 'fontWeight', '600'],
    ['s', 'normal', 'heading6', 'fontSize', 9],
    ['s', 'normal', 'tr', 'fontSize', 12],
    ['2xl', 'normal', 'latex_block', 'fontSize', 22],
    ['2xl', 'normal', 'paragraph', 'fontSize', 20],
    ['m', 'normal', 'heading2', 'fontSize', 24],
    // an unknown step moves nothing
    ['huge', 'heavy', 'strong', 'fontWeight', '700'],
  ] as const)('%s / %s: %s %s is %s', (fontSize, textWeight, type, prop, expected) => {
    expect(buildMarkdownStyle(theme, { fontSize, textWeight })[type][prop]).toBe(expected);
  });

  it('never goes below 8 nor outside 200 … 900', async () => {
    const { ChatStyle } = await import('../ChatStyle');
    // Each value would pass a bound: 9 less 2 is 7 and is raised to 8, 250 less 100 is raised to
    // 200, and 800 plus 200 is lowered to 900.
    expect([ChatStyle.fontSizeOf(9, 's'), ChatStyle.fontWeightOf(250, 'thin'), ChatStyle.fontWeightOf(800, 'bolder')]).toEqual([8, '200', '900']);
  });

  it('takes its colours from the scheme', () => {
    const s = buildMarkdownStyle(theme, { fontSize: 'm', textWeight: 'normal' });
    expect([s.double_quote.color, s.blockquote.borderLeftColor, s.fence.backgroundColor]).toEqual([theme.color.quote, theme.color.primary._500, theme.color.neutral._100]);
  });
});
