/*
 * Checks the chat's Markdown parser from source text to finished tokens, with its plugins active
 * together. One parser serves the whole run: a table of cases parses each source, flattens the
 * token tree into short strings and compares the list with the expected one. A last case skips the
 * flattening and walks the raw tokens, because it measures how deep think blocks nest when the
 * source repeats the open tag thousands of times.
 */
import type { Token } from 'markdown-it';
import { describe, expect, it } from 'vitest';

import { createMarkdownParser } from '.';

const md = createMarkdownParser();

/**
 * One line per token: type, "+"/"-" for an opening or closing, the content, the info in
 * brackets and the meta. Inline children are indented under their block; the `inline` wrapper
 * and paragraph tokens are left out, block children of think tokens are indented too.
 */
function outline(tokens: Token[], depth = 0): string[] {
  const lines: string[] = [];
  for (const t of tokens) {
    if (t.type === 'inline') {
      lines.push(...outline(t.children ?? [], depth));
      continue;
    }
    // The single `paragraph` token that the think rule pushes for text after a close tag is
    // another type, so it passes this check and gets a line.
    if (t.type === 'paragraph_open' || t.type === 'paragraph_close') continue;
    const sign = t.nesting === 1 ? '+' : t.nesting === -1 ? '-' : '';
    let line = '  '.repeat(depth) + t.type + sign;
    // Quoting shows line breaks and inner quotes as escapes, so content of two lines still prints
    // on one. Empty content adds nothing, which leaves a softbreak as its bare type.
    if (t.content) line += ' ' + JSON.stringify(t.content);
    // Joining adjacent text keeps the info of the last piece: "c \]" ends in an escape and prints
    // [escape], while "see \[ y" ends in plain text and prints none.
    if (t.info) line += ` [${t.info}]`;
    if (t.type === 'think') line += ` ${t.markup}`;
    // Keys print in the order they were set: quoteType when the quote opens, dangling at a later
    // synthetic close. The expected strings below depend on that order.
    if (t.meta) line += ' ' + JSON.stringify(t.meta);
    lines.push(line);
    if (t.type === 'think' || (t.type === 'paragraph' && t.children)) lines.push(...outline(t.children ?? [], depth + 1));
  }
  return lines;
}

/**
 * A new environment for each parse: link references and the think depth are kept there and must
 * not pass from one case to the next.
 */
const parse = (src: string) => outline(md.parse(src, {}));

const q = (type: string) => `double_quote_open+ {"quoteType":"${type}"}`;
const dangling = (type: string) => `double_quote_open+ {"quoteType":"${type}","dangling":true}`;
const CLOSE = 'double_quote_close-';
/**
 * Expected where a quote ends without a closing mark in the source; it pairs with a dangling
 * opener.
 */
const SYNTHETIC = 'double_quote_close- {"synthetic":true}';

describe('the chat Markdown parser', () => {
  it.each<[string, string, string[]]>([
    // Display math
    ['one-line $$ block', '$$ x^2 $$', ['latex_block "x^2"']],
    ['one-line \\[ block', '\\[a+b\\]', ['latex_block "a+b"']],
    ['four dollars open a block over lines', '$$$$\na\n$$', ['latex_block "$$\\na"']],
    ['a $$ block ends only at a line of exactly $$, blank lines kept', '$$\na $$\n\nb\n$$\nafter', ['latex_block "a $$\\n\\nb"', 'text "after"']],
    ['a \\[ block ends at the first line ending in \\]', '\\[\n  a\nb \\]\nc \\]', ['latex_block "a\\nb"', 'text "c ]" [escape]']],
    ['an unclosed $$ is text', '$$\nx', ['text "$$"', 'softbreak', 'text "x"']],
    ['$$ right after paragraph text belongs to the paragraph', 'text\n$$\nx\n$$', ['text "text"', 'softbreak', 'latex_inline "\\nx\\n"']],
    // Inline math
    ['\\( and \\[ inside a sentence', 'a \\(x\\) b \\[y\\] c', ['text "a "', 'latex_inline "x"', 'text " b "', 'latex_inline "y"', 'text " c"']],
    ['\\[ never closed is an escape', 'see \\[ y', ['text "see [ y"']],
    ['$ after one backslash does not close', '$a\\$b$ c', ['latex_inline "a\\\\$b"', 'text " c"']],
    ['$ after two backslashes closes', '$a\\\\$b', ['latex_inline "a\\\\\\\\"', 'text "b"']],
    ['two prices make a formula', 'from $5 to $6', ['text "from "', 'latex_inline "5 to "', 'text "6"']],
    ['an escaped dollar opens nothing', '\\$5 and $6', ['text "$5 and $6"']],
    ['$$ inline, unchanged', 'a $$ x $$ b', ['text "a "', 'latex_inline " x "', 'text " b"']],
    // Quoted speech
    ['straight quotes', 'He said "hi" now', ['text "He said "', q('ascii'), 'text "hi"', CLOSE, 'text " now"']],
    ['curly quotes do not nest', '\u201Ca \u201Cb\u201D c\u201D', [q('english'), 'text "a \u201Cb"', CLOSE, 'text " c\u201D"']],
    ['a toggle closes whatever opened', '\u201Ehallo" x', [q('low9'), 'text "hallo"', CLOSE, 'text " x"']],
    ['reversed and guillemets', '\u201Fa\u201D \u00BBb\u00AB', [q('reversed9'), 'text "a"', CLOSE, 'text " "', q('guillemet'), 'text "b"', CLOSE]],
    ['a quote never closed is dangling', 'say "hello', ['text "say "', dangling('ascii'), 'text "hello"', SYNTHETIC]],
    ['quotes stay inside their block', '"a\n\nb"', [dangling('ascii'), 'text "a"', SYNTHETIC, 'text "b"', dangling('ascii'), SYNTHETIC]],
    ['an escaped quote stays a mark', '\\"q\\"', ['text "\\"q\\"" [escape]']],
    ['marks in code spans and math are left alone', '`"a"` $"b"$', ['code_inline "\\"a\\""', 'text " "', 'latex_inline "\\"b\\""']],
    [
      'a quote opened outside an emphasis is not closed inside it',
      '"a *b" c* d"',
      [q('ascii'), 'text "a "', 'em_open+', 'text "b\\" c"', 'em_close-', 'text " d"', CLOSE],
    ],
    [
      'a quote opened inside an emphasis closes with it',
      '*a "b* c',
      ['em_open+', 'text "a "', dangling('ascii'), 'text "b"', SYNTHETIC, 'em_close-', 'text " c"'],
    ],
    ['text in a link is text like any other', '["x"](https://a.example)', ['link_open+', q('ascii'), 'text "x"', CLOSE, 'link_close-']],
    // Typography and raw HTML
    ['"--" becomes an en dash, single quotes curl', "a -- b it's", ['text "a \u2013 b it\u2019s"']],
    ['raw HTML is text', '<b>x</b>', ['text "<b>x</b>"']],
    ['an HTML block is text', '<div onclick="x">\n\n<script>alert(1)</script>', ['text "<div onclick="', q('ascii'), 'text "x"', CLOSE, 'text ">"', 'text "<script>alert(1)</script>"']],
    // Think blocks
    ['a closed think block', '<think>\nsome "x\n  indented\n</think>', ['think [closed] <think>', '  text "some "', `  ${dangling('ascii')}`, '  text "x"', '  softbreak', '  text "indented"', `  ${SYNTHETIC}`]],
    ['an open think block runs to the end', '<think>\na\n\nb', ['think [open] <think>', '  text "a"', '  text "b"']],
    ['one line with text after the close', '<think> a </think> b', ['think [closed] <think>', '  text "a"', 'paragraph', '  text "b"']],
    ['text before the close tag on its line', '<think>\na\nb</think>\nc', ['think [closed] <think>', '  text "a"', '  softbreak', '  text "b"', 'text "c"']],
    ['<thinking …> is the second pair', '<thinking a="1">\nx\n</think>', ['think [open] <thinking a="1">', '  text "x"', '  softbreak', '  text "</think>"']],
    ['other pairs', '<|channel>thought x<channel|>\n\n<seed:think>y</seed:think>', ['think [closed] <|channel>thought', '  text "x"', 'think [closed] <seed:think>', '  text "y"']],
    ['an open tag mid-line is text', 'a <think> b', ['text "a <think> b"']],
    ['an open tag right after paragraph text', 'para\n<think>\nx\n</think> after', ['text "para"', 'think [closed] <think>', '  text "x"', 'paragraph', '  text "after"']],
    [
      'an open tag inside a list item',
      '- item\n  <think>x</think>\n- two',
      ['bullet_list_open+', 'list_item_open+', 'text "item"', 'think [closed] <think>', '  text "x"', 'list_item_close-', 'list_item_open+', 'text "two"', 'list_item_close-', 'bullet_list_close-'],
    ],
    ['math and quotes inside a think block', '<think>\n$$\nx\n$$\n</think>', ['think [closed] <think>', '  latex_block "x"']],
  ])('%s', (_, src, expected) => {
    // The whole list is compared, so an extra token fails as well as a missing one. In "from $5 to
    // $6" the dollars stand at 5 and 11, so the formula is the slice from 6 to 11, "5 to ", and
    // the text goes on at 12.
    expect(parse(src)).toEqual(expected);
  });

  it('keeps a think block as deep as the nesting limit, the deeper tags as text, nothing dropped', () => {
    // No tag is ever closed, so each block takes the remaining lines as its inner text: 2999
    // lines, then 2998, and so on.
    const src = Array.from({ length: 3000 }, () => '<think>').join('\n');
    const tokens = md.parse(src, {});
    let depth = 0;
    let level = tokens;
    // An unclosed block reaches the end of its source and is therefore alone at its level. At the
    // limit the remaining tags become one paragraph, which is three tokens, and the walk stops.
    while (level.length === 1 && level[0].type === 'think') {
      depth++;
      level = level[0].children ?? [];
    }
    // The think rule counts its depth in the environment, since a nested parse starts again at
    // level zero. It refuses once the count equals the limit, so exactly that many blocks nest.
    expect(depth).toBe(md.options.maxNesting);
    const inline = level.find((t) => t.type === 'inline');
    // Each refused tag is one text token between softbreaks; a limit of 20 would leave 2980. If no
    // inline token was found, the value is undefined and the length check fails.
    expect(inline?.children?.filter((t) => t.type === 'text' && t.content === '<think>')).toHaveLength(3000 - depth);
  });
});
