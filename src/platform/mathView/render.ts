import katex from 'katex';

import { KATEX_LIMITS, MAX_FORMULA_LENGTH } from './limits';

export { KATEX_LIMITS, MAX_FORMULA_LENGTH };

const CACHE_LIMIT = 500;
const cache = new Map<string, string>();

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
