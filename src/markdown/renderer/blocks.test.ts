/*
 * Checks that parsing a growing text piece by piece gives the same blocks as parsing it whole.
 * Sample texts are fed in one character at a time and compared at each length with a fresh full
 * parse. Further cases check by object identity which blocks are reused, both when a text
 * continues and when it is replaced.
 */
import { describe, expect, it } from 'vitest';

import { createMarkdownParser } from '../rules';
import { IncrementalMarkdown, normalizeSource } from './blocks';
import { tokensToTree } from './tree';

const md = createMarkdownParser();
/**
 * Normalised first because the incremental parser does the same to its input.
 */
const whole = (text: string) => tokensToTree(md.parse(normalizeSource(text), {}));

const DOCS = {
  'prose, headings, lists and a fence': '# Title\n\nA paragraph with *em* and "quotes".\nSetext\n===\n\n- one\n- two\n\n- loose\n\n```js\nconst a = 1;\n\nmore();\n```\ntail text\n',
  'a table, a quote with lazy lines, indented code': '| a | b |\n|---|---|\n| 1 | 2 |\n\n> quoted\nlazy line\n\n    code line\n\n***\n\n1. first\n2. second\n',
  'a formula whose closing line comes late': 'Before.\n\n$$\na + b\n\nstill math\n$$\n\nAfter \\[x\\] and $y$.\n\n\\[\nz\n\\]\nend',
  'think blocks, open then closed, with trailing text': '<think>\nweighing\n\nmore\n</think> then the answer\n\nNext paragraph.\n<think>\nopen to the end',
  'a link used before its definition': 'See [the docs][d] here.\n\nMiddle.\n\n[d]: https://example.org "Docs"\n\nAfter [d].\n',
  'lists that continue after blank lines, hard breaks, one-line formulas': '1. a\n\n   continued\n2. b\n   - inner\n\n     inner para\nlazy\n\nline one  \nline two\\\nthree\n$$x$$\n$$\n\n\n- <think> x </think> y\n',
  'nesting past the limit, then text': '- '.repeat(40) + 'deep\n\n' + '>'.repeat(40) + ' quoted\n\nAfter.\r\nWindows line.\n',
};

describe('the incremental parse of a growing text', () => {
  it.each(Object.entries(DOCS))('%s: at every length, the blocks of one parse of the whole text', (_name, doc) => {
    // One parser serves all lengths, so state left by a shorter prefix is tested too. A prefix
    // ending between "\r" and "\n" still continues: both "\r" and "\r\n" become one "\n".
    const parser = new IncrementalMarkdown(md);
    for (let n = 1; n <= doc.length; n++) {
      const got = parser.parse(doc.slice(0, n)).map((b) => b.node);
      expect(got, `at ${n}: ${JSON.stringify(doc.slice(0, n))}`).toEqual(whole(doc.slice(0, n)));
    }
    expect(parser.resets).toBe(0);
  });

  it('keeps the finished blocks as they were (the same objects), and parses again only the open one', () => {
    const parser = new IncrementalMarkdown(md);
    const first = parser.parse('# A\n\nOne.\n\nTwo');
    const parse = md.parse.bind(md);
    const parsed: string[] = [];
    // The parser instance is shared by all tests, so the recording wrapper must come off again in
    // the finally block.
    md.parse = (src, env) => (parsed.push(src), parse(src, env));
    try {
      const next = parser.parse('# A\n\nOne.\n\nTwo and three.');
      expect(next[0].node).toBe(first[0].node);
      expect(next[1].node).toBe(first[1].node);
      expect(next[2].node).not.toBe(first[2].node);
      // The first two blocks and their blank lines are finished source, so only the tail is
      // parsed, and just once as it defines no links.
      expect(parsed).toEqual(['Two and three.']);
    } finally {
      md.parse = parse;
    }
  });

  it('starts again for a text that does not continue the last one, keeping the leading blocks it shares with it', () => {
    const parser = new IncrementalMarkdown(md);
    const before = parser.parse('# Title\n\nSame words.\n\nMore.\n\nEnd.');
    // A stored text that differs from the streamed one after its second block (and starts with a blank).
    const blocks = parser.parse(' # Title\n\nSame words.\n\nOther.\n\nEnd.');
    expect(parser.resets).toBe(1);
    expect(blocks.map((b) => b.node)).toEqual(whole(' # Title\n\nSame words.\n\nOther.\n\nEnd.'));
    expect(parser.kept).toBe(2);
    // The heading's source is now one character longer, yet the sizes match because the earlier
    // block objects are reused whole. Reuse stops at the first difference, so "End." is not
    // carried over.
    expect(blocks.slice(0, 2)).toEqual(before.slice(0, 2));
    expect(blocks[0]).toBe(before[0]);
    expect(blocks[2]).not.toBe(before[2]);
  });
});
