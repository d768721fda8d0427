import type { MarkdownIt, StateBlock } from 'markdown-it';

/** Levels a paragraph takes inside the container that holds it (its open token and its inline content). */
const PARAGRAPH_LEVELS = 2;

/**
 * Blocks nested beyond the parser's nesting limit (a list of lists on one line, hundreds of
 * indented levels, quotes within quotes): the parser would drop those lines and everything after
 * them in the same container. Here the lines that belong to the deepest container the limit allows
 * are kept as one plain paragraph, and what follows the nesting is read as usual.
 */
export function nestingLimitPlugin(md: MarkdownIt): void {
  const block = md.block;
  const tokenize = block.tokenize.bind(block);
  block.tokenize = (state: StateBlock, startLine: number, endLine: number) => {
    if (state.level + PARAGRAPH_LEVELS < md.options.maxNesting) {
      tokenize(state, startLine, endLine);
      return;
    }
    // The lines of this container: up to the first that is indented less than it (as the parser ends one).
    let first = -1;
    let last = startLine;
    for (let line = startLine; line < endLine; line++) {
      if (state.isEmpty(line)) continue;
      if (state.sCount[line] < state.blkIndent) break;
      if (first < 0) first = line;
      last = line + 1;
    }
    if (first < 0) {
      state.line = state.skipEmptyLines(startLine);
      return;
    }
    const open = state.push('paragraph_open', 'p', 1);
    open.map = [first, last];
    const inline = state.push('inline', '', 0);
    inline.content = state.getLines(first, last, state.blkIndent, false).trim();
    inline.map = [first, last];
    inline.children = [];
    state.push('paragraph_close', 'p', -1);
    state.line = last;
  };
}
