import katex from 'katex';

const CACHE_LIMIT = 500;
const cache = new Map<string, string>();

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

export const cacheKey = (source: string, display: boolean, errorColor: string) => `${display ? 'D' : 'I'}${errorColor}\u0000${source}`;

/**
 * The formula's markup, kept by source: a streamed reply draws the same formulas again and again.
 * `trust` off keeps \href, \url, \includegraphics and \html… inert. Throws for a formula longer
 * than `MAX_FORMULA_LENGTH`.
 */
export function renderMath(source: string, display: boolean, errorColor: string): string {
  if (source.length > MAX_FORMULA_LENGTH) throw new RangeError(`A formula of ${source.length} characters is longer than ${MAX_FORMULA_LENGTH}`);
  const key = cacheKey(source, display, errorColor);
  let html = cache.get(key);
  if (html === undefined) {
    html = katex.renderToString(source, { displayMode: display, throwOnError: false, trust: false, errorColor, output: 'htmlAndMathml', ...KATEX_LIMITS });
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(key, html);
  }
  return html;
}

/** Whether the formula's markup is known already. */
export function hasMath(source: string, display: boolean, errorColor: string): boolean {
  return cache.has(cacheKey(source, display, errorColor));
}
