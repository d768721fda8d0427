import type { MarkdownIt, StateBlock, StateInline } from 'markdown-it';

/** The text of a line without its indentation, trimmed at both ends. */
function lineText(state: StateBlock, line: number): string {
  return state.src.slice(state.bMarks[line] + state.tShift[line], state.eMarks[line]).trim();
}

/**
 * A display formula: "$$ … $$" or "\[ … \]", on one line or spanning lines. A block whose
 * closing line never comes is no block at all; its lines are read as ordinary Markdown.
 */
function latexBlock(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  const first = lineText(state, startLine);
  const bracket = first.startsWith('\\[');
  if (!bracket && !first.startsWith('$$')) return false;

  let content: string;
  let last = startLine;
  if (bracket ? first.length >= 4 && first.endsWith('\\]') : first.length > 4 && first.endsWith('$$')) {
    content = first.slice(2, -2);
  } else {
    content = first.slice(2) + '\n';
    let closing = -1;
    for (let line = startLine + 1; line < endLine; line++) {
      const text = lineText(state, line);
      if (bracket ? text.endsWith('\\]') : text === '$$') {
        if (bracket) content += text.slice(0, -2);
        closing = line;
        break;
      }
      content += text + '\n';
    }
    if (closing < 0) return false;
    last = closing;
  }
  if (silent) return true;

  const token = state.push('latex_block', 'math', 0);
  token.block = true;
  token.content = content.trim();
  token.map = [startLine, last + 1];
  token.markup = bracket ? '\\[' : '$$';
  state.line = last + 1;
  return true;
}

/** Index of the first "$" at or after `from` (before `max`) preceded by an even number of backslashes. */
function closingDollar(src: string, from: number, max: number): number {
  for (let i = src.indexOf('$', from); i >= 0 && i < max; i = src.indexOf('$', i + 1)) {
    let slashes = 0;
    for (let j = i - 1; j >= 0 && src.charCodeAt(j) === 0x5c; j--) slashes++;
    if (slashes % 2 === 0) return i;
  }
  return -1;
}

/** A formula inside running text: "$$…$$", "\[…\]", "\(…\)" or "$…$", tried in that order. */
function latexInline(state: StateInline, silent: boolean): boolean {
  const { src, pos, posMax } = state;
  const ch = src.charCodeAt(pos);
  if (ch !== 0x24 /* $ */ && ch !== 0x5c /* \ */) return false;

  const within = (open: string, close: string): [number, number] | null => {
    if (!src.startsWith(open, pos)) return null;
    const end = src.indexOf(close, pos + open.length);
    return end >= 0 && end + close.length <= posMax ? [end, end + close.length] : null;
  };

  let found: [start: number, end: number, next: number, markup: string] | null = null;
  if (src.startsWith('$$', pos) && pos + 2 < posMax) {
    const hit = within('$$', '$$');
    if (hit) found = [pos + 2, hit[0], hit[1], '$$'];
  }
  if (!found) {
    const hit = within('\\[', '\\]');
    if (hit) found = [pos + 2, hit[0], hit[1], '\\['];
  }
  if (!found) {
    const hit = within('\\(', '\\)');
    if (hit) found = [pos + 2, hit[0], hit[1], '\\('];
  }
  if (!found && ch === 0x24 && src.charCodeAt(pos + 1) !== 0x24 && (pos === 0 || src.charCodeAt(pos - 1) !== 0x24)) {
    const end = closingDollar(src, pos + 1, posMax);
    if (end >= 0) found = [pos + 1, end, end + 1, '$'];
  }
  if (!found) return false;

  const [start, end, next, markup] = found;
  if (!silent) {
    const token = state.push('latex_inline', 'math', 0);
    token.content = src.slice(start, end);
    token.markup = markup;
  }
  state.pos = next;
  return true;
}

/** TeX math in the four usual delimiters, as display blocks and inside running text. */
export function latexDetectorPlugin(md: MarkdownIt): void {
  // Not among the rules that may end a paragraph: a "$$" right after paragraph text belongs to it.
  md.block.ruler.before('fence', 'latex_block_math', latexBlock);
  md.inline.ruler.before('escape', 'latex_inline', latexInline);
}
