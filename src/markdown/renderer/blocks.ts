import type { Env, MarkdownIt, Token } from 'markdown-it';

import { type MarkdownNode, nodeSignature, tokensToTree } from './tree';

/** One top-level block of a text: what it draws and how much source it came from. */
export interface MarkdownBlock {
  node: MarkdownNode;
  /** Characters of source behind the block (its lines, with the blank ones after it). */
  size: number;
}

/** The line breaks and NUL characters as the parser itself normalises them. */
export function normalizeSource(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(/\0/g, '\uFFFD');
}

type ParseEnv = Env;
type References = NonNullable<Env['references']>;

/** One top-level token run: a single token or an open token with everything to its close. */
interface Segment {
  tokens: Token[];
  startLine: number;
}

function segmentsOf(tokens: Token[]): Segment[] {
  const out: Segment[] = [];
  let depth = 0;
  let last = -1;
  for (const token of tokens) {
    const startLine = token.map?.[0];
    // A token that starts where the run before it ended belongs to it (a think block's trailing paragraph).
    const joins = depth > 0 || startLine === undefined || (out.length > 0 && startLine < last);
    if (joins && out.length > 0) out[out.length - 1].tokens.push(token);
    else out.push({ tokens: [token], startLine: startLine ?? 0 });
    depth += token.nesting;
    if (token.map && depth === 0) last = Math.max(last, token.map[1]);
  }
  return out;
}

/**
 * A display-formula opener whose closing line has not come: the formula rule read its lines as
 * text, and a closing line arriving later turns them, and what follows, into one formula.
 */
const OPEN_FORMULA_LINE = /^[ \t]*(\$\$|\\\[)/m;

/** The offset of the start of each line of `src` (counted from 0), and the length of `src` after them. */
function lineStarts(src: string): (line: number) => number {
  const starts = [0];
  for (let at = src.indexOf('\n'); at >= 0; at = src.indexOf('\n', at + 1)) starts.push(at + 1);
  return (line) => (line < starts.length ? starts[line] : src.length);
}

/**
 * Parses a text that grows at its end (a streamed reply) block by block. Blocks that a later text
 * can no longer change are kept with their drawn tree, memoised by their source; each new text is
 * parsed only from the start of its open (last) block. The blocks equal those of a parse of the
 * whole text, keys included.
 */
export class IncrementalMarkdown {
  /** The source of the finished blocks, up to the start of the open one. */
  private done = '';
  private finished: MarkdownBlock[] = [];
  private references: References = {};
  /** Counts the times the finished blocks were thrown away (a text that does not continue the last). */
  resets = 0;
  /**
   * After a reset: how many leading blocks are those of the text before (the same objects, so
   * nothing redraws them), as when a stored text replaces the streamed one it differs from.
   */
  kept = 0;
  /** The blocks the last parse gave, and those a reset left to reuse. */
  private last: MarkdownBlock[] = [];
  private reusable: MarkdownBlock[] | null = null;

  constructor(private readonly md: MarkdownIt) {}

  /** The blocks of `text`. */
  parse(text: string): MarkdownBlock[] {
    const src = normalizeSource(text);
    if (!src.startsWith(this.done)) this.reset();
    let tail = src.slice(this.done.length);
    let env: ParseEnv = { references: { ...this.references } };
    let tokens = this.md.parse(tail, env);
    // A new link definition can change a finished block that uses it: everything again, from the start.
    const isNew = (label: string) => !(label in this.references);
    if (this.done && Object.keys(env.references ?? {}).some(isNew)) {
      this.done = '';
      this.finished = [];
      this.references = {};
      tail = src;
      env = { references: {} };
      tokens = this.md.parse(tail, env);
    }

    const segments = segmentsOf(tokens);
    const lineOffset = lineStarts(tail);
    // Every segment but the last is finished, unless it holds a formula opener that may still close.
    let keep = Math.max(0, segments.length - 1);
    for (let i = 0; i < keep; i++) {
      const seg = segments[i];
      if (seg.tokens[0].type === 'latex_block') continue;
      const source = tail.slice(lineOffset(seg.startLine), lineOffset(segments[i + 1].startLine));
      if (OPEN_FORMULA_LINE.test(source)) {
        keep = i;
        break;
      }
    }

    let cut = keep < segments.length ? lineOffset(segments[keep].startLine) : tail.length;
    let definitions = this.references;
    if (Object.keys(env.references ?? {}).some(isNew)) {
      // Blocks are finished only with the definitions among finished lines: one in the open
      // block may still change, or turn out to be no definition at all.
      const finishedEnv: ParseEnv = { references: { ...this.references } };
      this.md.parse(tail.slice(0, cut), finishedEnv);
      definitions = finishedEnv.references ?? {};
      if (Object.keys(env.references ?? {}).some((label) => !(label in definitions))) {
        keep = 0;
        cut = 0;
      }
    }

    const fresh: MarkdownBlock[] = [];
    for (let i = 0; i < segments.length; i++) {
      const from = lineOffset(segments[i].startLine);
      const to = i + 1 < segments.length ? lineOffset(segments[i + 1].startLine) : tail.length;
      const nodes = tokensToTree(segments[i].tokens);
      nodes.forEach((node, k) => fresh.push({ node, size: k === 0 ? to - from : 0 }));
    }
    // Keys by position among all blocks, as one parse of the whole text gives them.
    fresh.forEach((b, i) => {
      b.node.key = `${b.node.type}_${this.finished.length + i}`;
    });

    if (this.reusable) {
      const before = this.reusable;
      this.reusable = null;
      let same = 0;
      while (same < fresh.length && same < before.length && before[same].node.key === fresh[same].node.key && nodeSignature(before[same].node) === nodeSignature(fresh[same].node)) {
        fresh[same] = before[same];
        same++;
      }
      this.kept = same;
    }

    const keptBlocks = segments.slice(0, keep).reduce((n, seg) => n + tokensToTreeCount(seg), 0);
    const kept = fresh.slice(0, keptBlocks);
    const open = fresh.slice(keptBlocks);
    if (kept.length || cut > 0) {
      // Blank or definition lines before the first block belong to the finished source too.
      this.finished = this.finished.concat(kept);
      this.done += tail.slice(0, cut);
      this.references = definitions;
    }
    this.last = this.finished.concat(open);
    return this.last;
  }

  private reset(): void {
    this.reusable = this.last;
    this.kept = 0;
    this.done = '';
    this.finished = [];
    this.references = {};
    this.resets++;
  }
}

/** How many top-level nodes a segment's tokens make (a think block with trailing text makes two). */
function tokensToTreeCount(seg: Segment): number {
  let n = 0;
  let depth = 0;
  for (const token of seg.tokens) {
    if (depth === 0 && token.nesting >= 0) n++;
    depth += token.nesting;
  }
  return n;
}
