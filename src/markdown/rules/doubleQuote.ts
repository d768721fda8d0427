import type { MarkdownIt, StateCore, Token } from 'markdown-it';

/** Which pair of marks a quoted span is drawn with. */
export type QuoteType = 'english' | 'low9' | 'reversed9' | 'ascii' | 'guillemet';

export interface QuoteOpenMeta {
  quoteType: QuoteType;
  /** Set when the quote was never closed (its close token is synthetic). */
  dangling?: true;
}

type MarkKind = { kind: 'opener'; type: QuoteType } | { kind: 'closer' } | { kind: 'toggle'; type: QuoteType };

const MARKS: Record<string, MarkKind> = {
  '\u201C': { kind: 'opener', type: 'english' },
  '\u201E': { kind: 'opener', type: 'low9' },
  '\u201F': { kind: 'opener', type: 'reversed9' },
  '\u201D': { kind: 'closer' },
  '"': { kind: 'toggle', type: 'ascii' },
  '\u00AB': { kind: 'toggle', type: 'guillemet' },
  '\u00BB': { kind: 'toggle', type: 'guillemet' },
};

const MARK_RE = /[\u201C\u201E\u201F\u201D"\u00AB\u00BB]/;

/**
 * Splits the text children of one inline run at quote marks into quoted spans. A quote belongs
 * to the emphasis, strikethrough or link depth it was opened at: a closing mark at another depth
 * is text, and a span that closes while a quote opened inside it is still open closes that quote
 * first (a synthetic close, the opener dangling), so the tokens stay properly nested.
 */
function splitQuotes(state: StateCore, children: Token[]): Token[] {
  const out: Token[] = [];
  let depth = 0;
  let open: { token: Token; depth: number } | null = null;

  const text = (content: string, level: number) => {
    if (!content) return;
    const t = new state.Token('text', '', 0);
    t.content = content;
    t.level = level;
    out.push(t);
  };
  const closeOpen = (level: number, synthetic: boolean) => {
    const t = new state.Token('double_quote_close', 'span', -1);
    t.level = level;
    if (synthetic && open) {
      t.meta = { synthetic: true };
      (open.token.meta as unknown as QuoteOpenMeta).dangling = true;
    }
    out.push(t);
    open = null;
  };

  for (const child of children) {
    if (child.type !== 'text') {
      if (child.nesting === -1 && open && open.depth > depth - 1) closeOpen(child.level + 1, true);
      depth += child.nesting;
      out.push(child);
      continue;
    }
    const src = child.content;
    if (!MARK_RE.test(src)) {
      out.push(child);
      continue;
    }
    let level = child.level + (open ? 1 : 0);
    let start = 0;
    for (let i = 0; i < src.length; i++) {
      const mark = MARKS[src[i]];
      if (!mark) continue;
      let emit: 'open' | 'close' | null = null;
      if (open) {
        if (mark.kind !== 'opener' && open.depth === depth) emit = 'close';
      } else if (mark.kind !== 'closer') {
        emit = 'open';
      }
      if (!emit) continue;
      text(src.slice(start, i), level);
      start = i + 1;
      if (emit === 'close') {
        level--;
        closeOpen(level, false);
      } else {
        const t = new state.Token('double_quote_open', 'span', 1);
        t.level = level;
        t.meta = { quoteType: (mark as { type: QuoteType }).type } satisfies QuoteOpenMeta;
        out.push(t);
        open = { token: t, depth };
        level++;
      }
    }
    text(src.slice(start), level);
  }
  if (open) closeOpen((open as { token: Token }).token.level, true);
  return out;
}

function doubleQuote(state: StateCore): void {
  for (const token of state.tokens) {
    if (token.type === 'inline' && token.children) token.children = splitQuotes(state, token.children);
  }
}

/** Quoted speech: straight, curly, low and guillemet quote marks become quoted spans. */
export function doubleQuotePlugin(md: MarkdownIt): void {
  md.core.ruler.after('inline', 'double_quote', doubleQuote);
}
