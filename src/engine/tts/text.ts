/** How replies are cut for speech: chunks of a whole reading, sentences of a live one, markup. */

const CHUNK_MARKS = '。…！？、!?.,*"';
const CHUNK = new RegExp(`[^${escapeClass(CHUNK_MARKS)}]+[${escapeClass(CHUNK_MARKS)}]*`, 'g');

function escapeClass(chars: string): string {
  return chars.replace(/[\\\]^-]/g, '\\$&');
}

/**
 * The chunks a reading speaks: each run of other text with the marks that follow it; marks
 * before the first run are dropped; asterisks and quotation marks go, ends are trimmed. A text of
 * marks only (the empty text included) is one chunk.
 */
export function chunkText(text: string): string[] {
  const chunks = text.match(CHUNK) ?? [text];
  return chunks.map((c) => c.replace(/[*"]/g, '').trim());
}

const SENTENCE_MARK = '[。…？！.?!]';
const CLOSING = '["\'`*_)]';
const LINE_END = '[\\n\\r\\u2028\\u2029]';
/**
 * A sentence end: a mark after a character that is not a digit, closing characters, white space,
 * then a capital or a digit (the match ends after the white space); or a mark with its closing
 * characters at the end of a line or of the text.
 */
const SENTENCE_END = new RegExp(`(?<=[^0-9])${SENTENCE_MARK}${CLOSING}*\\s+(?=[A-Z0-9])|${SENTENCE_MARK}${CLOSING}*(?=${LINE_END}|$)`, 'g');

/** Markup never spoken in a live reading: emphasis marks, backticks, footnote links, tags. */
const MARKUP = /[*_]{1,2}|`|\[\^.*?\]\(.*?\)|<\/?[^>]+>/g;

export function removeMarkup(text: string): string {
  return text.replace(MARKUP, '');
}

/** Characters that may follow a sentence mark before its match completes. */
const TRAILING = /["'`*_)\s]/;

/**
 * Finds sentence ends in a growing text without rescanning it. A match can only begin at the
 * last character that is neither white space nor a closing character (anything before it has
 * been decided), so each scan starts there, one character early for the look-behind. Gives the
 * same ends as scanning the whole text from its start.
 */
export class SentenceScanner {
  /** The text from `tailStart` on: all a scan needs to see. */
  private tail = '';
  /** Where `tail` starts in the whole text. */
  private tailStart = 0;
  /** Characters at the start of `tail` kept only for the look-behind. */
  private lead = 0;

  /** Starts over on a new text (no end found in it yet). */
  reset(text = ''): void {
    this.tail = text;
    this.tailStart = 0;
    this.lead = 0;
  }

  /**
   * Appends the piece to the text and gives the end of its last sentence (an index into the
   * whole text), or -1. After a found end the caller cuts the text there and calls `reset` with
   * the rest.
   */
  append(piece: string): number {
    const text = this.tail + piece;
    SENTENCE_END.lastIndex = this.lead;
    let end = -1;
    for (let m = SENTENCE_END.exec(text); m; m = SENTENCE_END.exec(text)) end = SENTENCE_END.lastIndex;
    if (end >= 0) return this.tailStart + end;
    let i = text.length - 1;
    while (i >= this.lead && TRAILING.test(text[i])) i--;
    // Nothing but trailing characters since the scan start: keep it all.
    const from = Math.max(i, this.lead);
    const keep = from > 0 ? from - 1 : 0;
    this.tail = text.slice(keep);
    this.tailStart += keep;
    this.lead = from - keep;
    return -1;
  }
}
