import MarkdownIt, { type MarkdownIt as Parser } from 'markdown-it';

import { nestingLimitPlugin } from './depth';
import { doubleQuotePlugin } from './doubleQuote';
import { latexDetectorPlugin } from './latex';
import { thinkPlugin } from './think';

export { doubleQuotePlugin, type QuoteOpenMeta, type QuoteType } from './doubleQuote';
export { nestingLimitPlugin } from './depth';
export { latexDetectorPlugin } from './latex';
export { THINK_CLOSED, THINK_OPEN, thinkPlugin } from './think';

/**
 * The chat's Markdown parser: CommonMark with tables and strikethrough, raw HTML left as text,
 * bare addresses left as text, typographic replacements and quotes on, and the rules for think
 * blocks, quoted speech and math; blocks nested beyond the nesting limit are kept as plain text.
 */
export function createMarkdownParser(): Parser {
  const md = new MarkdownIt('commonmark', { html: false, linkify: false, typographer: true });
  // The preset switches these off whatever `typographer` says.
  md.enable(['table', 'strikethrough', 'replacements', 'smartquotes']);
  md.use(thinkPlugin).use(doubleQuotePlugin).use(latexDetectorPlugin).use(nestingLimitPlugin);
  return md;
}
