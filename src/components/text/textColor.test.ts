/*
 * Checks that only the bare digits of an existing step yield a colour; "_100" fails because the
 * lookup puts its own underscore in front, making "__100".
 */
import { describe, expect, it } from 'vitest';

import { DefaultColorSchemes } from '@/theme';

import { textRampColor } from './textColor';

describe('the colour of themed text', () => {
  const scheme = DefaultColorSchemes.navyDark;
  it.each([
    ['100', scheme.text._100],
    ['400', scheme.text._400],
    ['900', scheme.text._900],
    ['1000', undefined],
    ['50', undefined],
    ['_100', undefined],
    ['', undefined],
  ])('step "%s" gives %s', (step, expected) => {
    expect(textRampColor(scheme, step)).toBe(expected);
  });
});
