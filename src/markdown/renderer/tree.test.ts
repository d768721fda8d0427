/*
 * Runs Markdown source through the chat's own parser and checks the tree built from the tokens:
 * its nesting and keys, its signatures, the depth limit and the direction runs. Going through the
 * parser means that a change in its tokens shows up here as well. The helpers reduce a tree to
 * short strings, so an expected result can be read at a glance.
 */
import { describe, expect, it } from 'vitest';

import { createMarkdownParser } from '../rules';
import { directionRuns } from './direction';
import { MAX_DEPTH, type MarkdownNode, nodeSignature, tokensToTree } from './tree';

const md = createMarkdownParser();
const tree = (src: string) => tokensToTree(md.parse(src, {}));

/** Type and key of each node, children indented. */
const shape = (nodes: MarkdownNode[], depth = 0): string[] =>
  nodes.flatMap((n) => [`${'  '.repeat(depth)}${n.key}`, ...shape(n.children, depth + 1)]);

/** The first text group's runs. */
function runs(src: string): string[] {
  // Looks through all siblings before going down a level, so a shallow text group is found before
  // a deeper one that stands earlier in the source.
  const find = (nodes: MarkdownNode[]): MarkdownNode | undefined => {
    for (const n of nodes) if (n.type === 'textgroup') return n;
    for (const n of nodes) {
      const hit = find(n.children);
      if (hit) return hit;
    }
    return undefined;
  };
  const group = find(tree(src))!;
  return directionRuns(group.children).map((r) => `${r.direction}:${r.members.length}`);
}

describe('the drawn tree', () => {
  it('pairs tokens into nodes, gathers inline runs into text groups and keys by type and position', () => {
    // Numbering starts again at 0 in every parent. The text after the closing think tag becomes a
    // paragraph that holds a paragraph, because its tokens are built as at the top level.
    expect(shape(tree('# Hi *there*\n\n- a "b"\n\n<think>\nx\n</think> y'))).toEqual([
      'heading1_0',
      '  textgroup_0',
      '    text_0',
      '    em_1',
      '      text_0',
      'bullet_list_1',
      '  list_item_0',
      '    paragraph_0',
      '      textgroup_0',
      '        text_0',
      '        double_quote_1',
      '          text_0',
      'think_2',
      '  paragraph_0',
      '    textgroup_0',
      '      text_0',
      'paragraph_3',
      '  paragraph_0',
      '    textgroup_0',
      '      text_0',
    ]);
  });

  it('sets images apart from the text around them, with their address and alternative text', () => {
    const [p] = tree('before ![a cat](data:image/png;base64,AAAA) after');
    // The image ends the first text group, and the text after it opens a second one.
    expect(p.children.map((c) => c.key)).toEqual(['textgroup_0', 'image_1', 'textgroup_2']);
    expect(p.children[1].attributes).toMatchObject({ src: 'data:image/png;base64,AAAA', alt: 'a cat' });
  });

  it('keeps the signature of a block while text is appended after it', () => {
    const before = tree('para one\n\n<think>\nabc').map(nodeSignature);
    const after = tree('para one\n\n<think>\nabc def\n</think>').map(nodeSignature);
    // The first block must keep its signature so that its drawn element can be reused; the think
    // block has gained text, so its signature has to change.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
  });
});

describe('text nested beyond what is drawn', () => {
  const textOf = (nodes: MarkdownNode[]): string => nodes.map((n) => n.content + textOf(n.children)).join('');
  const depthOf = (nodes: MarkdownNode[]): number => (nodes.length ? 1 + Math.max(...nodes.map((n) => depthOf(n.children))) : 0);

  it.each([
    { name: 'a list of lists on one line', src: '- '.repeat(1000) + 'deepest', kept: ['deepest'] },
    { name: '300 indented levels', src: Array.from({ length: 300 }, (_, i) => '  '.repeat(i) + '- level ' + i).join('\n'), kept: ['level 0', 'level 299'] },
    { name: 'quotes within quotes', src: '>'.repeat(300) + ' inner words', kept: ['inner words'] },
    { name: 'emphasis marks nested thousands deep', src: 'a ' + '*'.repeat(5000) + 'x' + '*'.repeat(5000), kept: ['x', '****'] },
  ])('$name: the deep text and everything after it are drawn, no deeper than the limit', ({ src, kept }) => {
    const nodes = tree(src + '\n\nEND-MARKER');
    const text = textOf(nodes);
    for (const k of [...kept, 'END-MARKER']) expect(text).toContain(k);
    // Up to 48 opened nodes can nest. The text group gathered among them and the text leaf at the
    // bottom add two levels, which makes 50.
    expect(depthOf(nodes)).toBeLessThanOrEqual(MAX_DEPTH + 2);
    // The marker ends up at the top level only if every flattened opening was matched by its
    // closing; one left over would swallow the marker as text of the nested block.
    expect(nodes.at(-1)!.type).toBe('paragraph');
  });
});

describe('writing direction runs', () => {
  // Quotes and breaks are neutral, so at the start they take the default "ltr" even when Hebrew
  // follows. In the last row the space between the two spans is neutral as well and joins the
  // Hebrew run, giving two members there and one after.
  it.each([
    ['Latin only', 'plain words', ['ltr:1']],
    ['one Hebrew letter in one text node makes it rtl', 'a word \u05D0 among Latin', ['rtl:1']],
    ['Arabic set apart in emphasis between Latin texts', 'Latin *\u0645\u0631\u062D\u0628\u0627* Latin', ['ltr:1', 'rtl:1', 'ltr:1']],
    ['a leading quoted span starts an ltr run', '"\u05E9\u05DC\u05D5\u05DD" \u05E9\u05DC\u05D5\u05DD', ['ltr:1', 'rtl:1']],
    ['a leading line break starts an ltr run', '\\\n\u05E9\u05DC\u05D5\u05DD', ['ltr:1', 'rtl:1']],
    ['white space joins the run before it', '*\u05D0* *b*', ['rtl:2', 'ltr:1']],
  ])('%s', (_, src, expected) => {
    expect(runs(src)).toEqual(expected);
  });
});
