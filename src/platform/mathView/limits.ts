/**
 * Longest formula drawn, in characters: a longer one is shown as its source, as a formula error
 * is. KaTeX's time grows with the source and with what its macros expand to.
 */
export const MAX_FORMULA_LENGTH = 2000;

/**
 * KaTeX's own limits: macro expansions per formula (its default of 1000 lets a formula of under
 * 2,000 characters that defines and repeats a macro take minutes; 200 still draws long formulas
 * full of built-in macros such as \leq and \dots) and the largest size a formula may ask for, in
 * em (its default is none). Passing one is a parse error: the source shows in the error colour.
 */
export const KATEX_LIMITS = { maxExpand: 200, maxSize: 50 } as const;
