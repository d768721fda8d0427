/**
 * The text as one line: each line break (CR, LF or CRLF, and the Unicode line and paragraph
 * separators) reads as one blank, for previews and snippets drawn on a line or two.
 */
export function oneLine(text: string): string {
  return text.replace(/\r\n|[\r\n\u2028\u2029]/g, ' ');
}
