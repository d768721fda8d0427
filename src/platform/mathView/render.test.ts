/*
 * Runs real KaTeX through renderMath to check both outcomes of its limits: too many macro
 * expansions come back as markup carrying the katex-error class, while an overlong source throws
 * before KaTeX or the cache is reached.
 */
import { describe, expect, it } from 'vitest';

import { MAX_FORMULA_LENGTH, renderMath } from './render';

const isError = (html: string) => html.includes('katex-error');

describe('renderMath limits', () => {
  it.each([
    { name: 'an ordinary formula is drawn', source: '\\frac{a}{b} \\leq \\sqrt{x^2}', error: false },
    { name: 'a long formula of built-in macros is drawn', source: '\\sum_{i=1}^{n} a_i \\leq \\dots \\neq \\cdots \\iff x \\ge y '.repeat(5), error: false },
    { name: 'a macro repeated past the expansion limit is an error', source: '\\def\\a{xy}' + '\\a'.repeat(300), error: true },
    { name: 'macros that multiply past the limit are an error', source: '\\def\\a{x}\\def\\b{\\a\\a\\a\\a\\a\\a\\a\\a\\a\\a}\\def\\c{\\b\\b\\b\\b\\b\\b\\b\\b\\b\\b}\\c\\c\\c', error: true },
  ])('$name', ({ source, error }) => {
    // Expansions count here, not source length: in the last case each \c costs 1 + 10 + 100 = 111,
    // so three make 333 against the limit of 200.
    expect(isError(renderMath(source, true, '#cc0000'))).toBe(error);
  });

  it('a size past the largest allowed is held to it', () => {
    const huge = renderMath('\\rule{100000em}{1em}', false, '#cc0000');
    // The source stays in the formula's annotation; the rule drawn is 50em wide.
    expect(huge).toMatch(/border-right-width:50em/);
  });

  it('refuses a formula longer than the limit without drawing it', () => {
    expect(() => renderMath('x+'.repeat(MAX_FORMULA_LENGTH), false, '#cc0000')).toThrow(RangeError);
    // 999 pairs plus the closing x make 1,999 characters, just inside the limit of 2,000.
    expect(isError(renderMath('x+'.repeat(MAX_FORMULA_LENGTH / 2 - 1) + 'x', false, '#cc0000'))).toBe(false);
  });
});
