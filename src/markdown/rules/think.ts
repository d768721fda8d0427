import type { MarkdownIt, StateBlock } from 'markdown-it';

import { thinkTags, type ThinkTag } from '@/engine/reasoning';

/** `info` of a `think` token: whether its close tag was found. */
export const THINK_CLOSED = 'closed';
export const THINK_OPEN = 'open';

const DEPTH = Symbol('thinkDepth');
type DepthEnv = { [DEPTH]?: number };

function openTagLength(tag: ThinkTag, text: string): number {
  if (typeof tag.open === 'string') return text.startsWith(tag.open) ? tag.open.length : -1;
  const m = tag.open.exec(text);
  return m && m.index === 0 ? m[0].length : -1;
}

/**
 * A reasoning block: a line that begins with an open think tag, to its close tag or to the end of
 * the available lines. The inner text, and the text after the close tag, are parsed as Markdown
 * with every rule, further think blocks included, down to the parser's nesting limit: beyond it an
 * open tag is plain text, so a reply that repeats open tags cannot exhaust the stack.
 */
function think(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  const first = state.src.slice(state.bMarks[startLine] + state.tShift[startLine], state.eMarks[startLine]);
  let tag: ThinkTag | undefined;
  let openLength = -1;
  for (const t of thinkTags) {
    openLength = openTagLength(t, first);
    if (openLength >= 0) {
      tag = t;
      break;
    }
  }
  if (!tag) return false;

  const env = (state.env ?? {}) as DepthEnv;
  const depth = env[DEPTH] ?? 0;
  if (depth >= state.md.options.maxNesting) return false;
  if (silent) return true;

  const inner: string[] = [];
  let trailing = '';
  let closed = false;
  let last = startLine;
  const take = (text: string, atStart: boolean) => {
    const at = text.indexOf(tag.close);
    if (at < 0) return false;
    if (at > 0 || !atStart) inner.push(text.slice(0, at));
    trailing = text.slice(at + tag.close.length);
    closed = true;
    return true;
  };

  const rest = first.slice(openLength);
  if (rest.trim() === '' || !take(rest, false)) {
    if (rest.trim() !== '') inner.push(rest);
    for (let line = startLine + 1; line < endLine; line++) {
      last = line;
      const text = state.src.slice(state.bMarks[line] + state.tShift[line], state.eMarks[line]);
      if (take(text, true)) break;
      inner.push(text.trim());
    }
  }

  env[DEPTH] = depth + 1;
  try {
    const token = state.push('think', '', 0);
    token.hidden = true;
    token.map = [startLine, last + 1];
    token.info = closed ? THINK_CLOSED : THINK_OPEN;
    token.markup = first.slice(0, openLength);
    token.children = state.md.parse(inner.join('\n').trim(), env);
    if (trailing.trim() !== '') {
      const after = state.push('paragraph', '', 0);
      after.map = [last, last + 1];
      after.children = state.md.parse(trailing, env);
    }
  } finally {
    env[DEPTH] = depth;
  }
  state.line = last + 1;
  return true;
}

/** Reasoning blocks between the think tags of the known reasoning pairs. */
export function thinkPlugin(md: MarkdownIt): void {
  // May end a paragraph, list item or quote, as a code fence may.
  md.block.ruler.before('paragraph', 'think', think, { alt: ['paragraph', 'reference', 'blockquote', 'list'] });
}
