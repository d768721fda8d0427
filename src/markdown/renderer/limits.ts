/**
 * How much of a text is drawn as Markdown, and how the drawing is cut into slices. A reply can be
 * megabytes long; drawn whole as Markdown it would hold the page for seconds. The figures come
 * from drawing replies in Chromium on the chat screen (see the Markdown benchmark).
 */

/** Characters of a text drawn as Markdown; the rest is drawn as plain text. */
export const MARKDOWN_LIMIT = 64 * 1024;

/** The plain rest is drawn in parts of about this many characters, each cut after a line break where one is near. */
export const PLAIN_PART = 8 * 1024;

/** Weight of the blocks drawn in one slice (a display frame), in characters of Markdown source. */
export const SLICE_BUDGET = 2 * 1024;

/** A character of plain text weighs this much against one of Markdown. */
export const PLAIN_WEIGHT = 1 / 4;

/** The end of a part that starts at `from`: after the last line break in its second half, or at the size. */
function partEnd(text: string, from: number, size: number): number {
  const end = from + size;
  if (end >= text.length) return text.length;
  // Searched in the second half only: a text without line breaks is not scanned back to its start.
  const half = from + Math.floor(size / 2);
  const lineBreak = text.slice(half, end).lastIndexOf('\n');
  if (lineBreak >= 0) return half + lineBreak + 1;
  // Never between the two halves of a surrogate pair.
  const code = text.charCodeAt(end - 1);
  return code >= 0xd800 && code <= 0xdbff ? end + 1 : end;
}

/**
 * The text cut where Markdown ends: the Markdown part (at most `MARKDOWN_LIMIT`, cut after a
 * line break where one is near) and the rest in plain parts. Parts are cut from the start, so a
 * growing text keeps its earlier parts as they were.
 */
export function splitAtLimit(text: string, limit = MARKDOWN_LIMIT, part = PLAIN_PART): { markdownText: string; plainParts: string[] } {
  if (text.length <= limit) return { markdownText: text, plainParts: [] };
  const cut = partEnd(text, 0, limit);
  const plainParts: string[] = [];
  for (let from = cut; from < text.length; ) {
    const to = partEnd(text, from, part);
    plainParts.push(text.slice(from, to));
    from = to;
  }
  return { markdownText: text.slice(0, cut), plainParts };
}
