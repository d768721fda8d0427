/** Characters of context kept on each side of a match. */
const CONTEXT = 50;

export interface Snippet {
  leading: boolean;
  head: string;
  match: string;
  tail: string;
  trailing: boolean;
}

/**
 * The first place of `query` in `text`, both lower-cased, as a span of `text` itself. Each
 * character is lower-cased on its own and every unit of its lower case points back at it, so
 * a character whose lower case is longer (as "İ"'s is) moves no later position.
 */
export function findFolded(text: string, query: string): { start: number; end: number } | undefined {
  const folded: string[] = [];
  const origin: number[] = [];
  let i = 0;
  for (const ch of text) {
    const lower = ch.toLowerCase();
    folded.push(lower);
    for (let k = 0; k < lower.length; k++) origin.push(i);
    i += ch.length;
  }
  const needle = Array.from(query, (ch) => ch.toLowerCase()).join('');
  if (needle === '') return undefined;
  const at = folded.join('').indexOf(needle);
  if (at < 0) return undefined;
  const last = origin[at + needle.length - 1];
  return { start: origin[at], end: last + (text.codePointAt(last)! > 0xffff ? 2 : 1) };
}

const isLowSurrogate = (text: string, i: number) => {
  const c = text.charCodeAt(i);
  return c >= 0xdc00 && c <= 0xdfff;
};

/** A cut position moved off the middle of a surrogate pair: back for a start, on for an end. */
function onCodePoint(text: string, i: number, side: 'start' | 'end'): number {
  if (i <= 0 || i >= text.length || !isLowSurrogate(text, i)) return i;
  return side === 'start' ? i - 1 : i + 1;
}

/**
 * A search hit's text around its first match: up to 50 characters on each side, with ellipses
 * where the text goes on. Without a query, or when the query is not found, the whole text.
 */
export function snippet(text: string, query: string): Snippet {
  const whole: Snippet = { leading: false, head: text, match: '', tail: '', trailing: false };
  if (query === '') return whole;
  const found = findFolded(text, query);
  if (!found) return whole;
  const from = onCodePoint(text, Math.max(0, found.start - CONTEXT), 'start');
  const to = onCodePoint(text, Math.min(text.length, found.end + CONTEXT), 'end');
  return {
    leading: from > 0,
    head: text.slice(from, found.start),
    match: text.slice(found.start, found.end),
    tail: text.slice(found.end, to),
    trailing: to < text.length,
  };
}
