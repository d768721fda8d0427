/**
 * Text formats of role-play texts: how narration ("action") and spoken words ("speech") are
 * marked, and the conversion from the style a text is written in to the style an instruct
 * preset asks for. Text functions only, except that `convertToFormatInstruct` reads the loaded
 * preset when it is given none.
 */
import { useInstruct } from '@/engine/instruct/store';

export enum Formats {
  None = 0,
  PlainActionQuoteSpeech = 1,
  AsteriskActionPlainSpeech = 2,
  AsteriskActionQuoteSpeech = 3,
}

export type SegmentType = 'action' | 'speech' | 'none';

export interface Segment {
  type: SegmentType;
  content: string;
}

/** The preset field the conversion reads; a loaded instruct preset satisfies it. */
export interface FormatSource {
  format_type: number;
}

// U+201C, U+201D, U+201E, U+201F, U+275D, U+275E
const CURLY_QUOTES = /[\u201C\u201D\u201E\u201F\u275D\u275E]/g;

// An asterisk, the shortest run up to the next asterisk, line breaks included.
const ASTERISK_PAIR = /\*[^*]*\*/;
// The same, but never across a line break.
const ASTERISK_PAIR_ONE_LINE = /\*[^*\n]*\*/;
// A double quote, the shortest run up to the next double quote, line breaks included.
const QUOTED_RUN = /"[^"]*"/;
// The same, but never across a line break.
const QUOTED_RUN_ONE_LINE = /"[^"\n]*"/;
const LINE_FEEDS = /\n+/;

const WHITESPACE_ONLY = /^\s*$/;
const SPEECH_LIKE = /( |[.!?]$)/;

/** Splits at every separator; each separator is a piece of its own, empty pieces are dropped. */
function cut(text: string, separators: RegExp[]): string[] {
  const splitter = new RegExp(`(${separators.map((s) => s.source).join('|')})`);
  return text.split(splitter).filter((piece) => piece.length > 0);
}

function normaliseQuotes(text: string): string {
  return text.replace(CURLY_QUOTES, '"');
}

/** Speech is a quoted run whose words (quotes removed) hold a blank or end a sentence. */
function isSpeechLike(quoted: string): boolean {
  return SPEECH_LIKE.test(quoted.replaceAll('"', ''));
}

function wrappedIn(piece: string, mark: string): boolean {
  return piece.startsWith(mark) && piece.endsWith(mark);
}

/** The format a (quote-normalised) text is written in. */
export function detectFormat(text: string): Formats {
  const hasQuote = text.includes('"');
  const hasAsterisk = text.includes('*');
  if (hasQuote && !hasAsterisk) return Formats.PlainActionQuoteSpeech;
  if (hasAsterisk && !hasQuote) return Formats.AsteriskActionPlainSpeech;
  if (!hasQuote && !hasAsterisk) return Formats.None;

  const pair = ASTERISK_PAIR.exec(text)?.[0];
  if (pair !== undefined) {
    const quotedInPair = QUOTED_RUN.exec(pair)?.[0];
    if (quotedInPair !== undefined && quotedInPair.slice(1, -1).includes(' ')) {
      return Formats.AsteriskActionQuoteSpeech;
    }
  }

  for (const [run] of text.matchAll(new RegExp(QUOTED_RUN.source, 'g'))) {
    const outsidePair = pair === undefined || !pair.includes(run);
    if (outsidePair && isSpeechLike(run)) return Formats.AsteriskActionQuoteSpeech;
  }
  return Formats.None;
}

function pieceToSegment(piece: string, format: Formats): Segment | undefined {
  switch (format) {
    case Formats.PlainActionQuoteSpeech:
      if (WHITESPACE_ONLY.test(piece)) return { type: 'none', content: piece };
      if (wrappedIn(piece, '"')) {
        return isSpeechLike(piece)
          ? { type: 'speech', content: piece.slice(1, -1).trim() }
          : { type: 'none', content: piece };
      }
      return { type: 'action', content: piece.trim() };

    case Formats.AsteriskActionPlainSpeech:
      if (!WHITESPACE_ONLY.test(piece)) {
        return { type: piece.includes('*') ? 'action' : 'speech', content: piece.replaceAll('*', '').trim() };
      }
      return piece.includes('\n') ? { type: 'none', content: piece } : undefined;

    case Formats.AsteriskActionQuoteSpeech:
      if (wrappedIn(piece, '*')) return { type: 'action', content: piece.slice(1, -1).trim() };
      if (wrappedIn(piece, '"')) return { type: 'speech', content: piece.slice(1, -1).trim() };
      if (piece.includes('\n')) return { type: 'none', content: piece };
      return undefined;

    case Formats.None:
      return { type: 'none', content: piece };
  }
}

const SEPARATORS: Record<Formats, RegExp[]> = {
  [Formats.None]: [],
  [Formats.PlainActionQuoteSpeech]: [QUOTED_RUN_ONE_LINE, LINE_FEEDS],
  [Formats.AsteriskActionPlainSpeech]: [ASTERISK_PAIR, LINE_FEEDS],
  [Formats.AsteriskActionQuoteSpeech]: [ASTERISK_PAIR_ONE_LINE, QUOTED_RUN],
};

/** The ordered segments of a text written in `format`. */
export function destructString(text: string, format: Formats): Segment[] {
  const separators = SEPARATORS[format];
  const pieces = separators.length === 0 ? (text ? [text] : []) : cut(text, separators);
  const segments: Segment[] = [];
  for (const piece of pieces) {
    const segment = pieceToSegment(piece, format);
    if (segment) segments.push(segment);
  }
  return segments;
}

function render(segment: Segment, format: Formats): string {
  const { type, content } = segment;
  switch (format) {
    case Formats.PlainActionQuoteSpeech:
      if (type === 'action') return `${content} `;
      if (type === 'speech') return `"${content}" `;
      return content;
    case Formats.AsteriskActionPlainSpeech:
      if (type === 'action') return `*${content}* `;
      if (type === 'speech') return `${content} `;
      return content.endsWith('"') ? `${content} ` : content;
    case Formats.AsteriskActionQuoteSpeech:
      if (type === 'action') return `*${content}* `;
      if (type === 'speech') return `"${content}" `;
      return content;
    case Formats.None:
      return content;
  }
}

/** Rewrites `text` into `format`; curly quotes always become ASCII double quotes. */
export function convertToFormat(text: string, format: Formats): string {
  const normalised = normaliseQuotes(text);
  if (format === Formats.None) return normalised;
  const source = detectFormat(normalised);
  if (source === format || source === Formats.None) return normalised;
  return destructString(normalised, source)
    .map((segment) => render(segment, format))
    .join('')
    .trim();
}

function isFormat(value: number): value is Formats {
  return value === 1 || value === 2 || value === 3;
}

/**
 * Rewrites `text` into the format of an instruct preset, by default the loaded one. With no preset,
 * or one whose `format_type` is 0 (or unknown), the text comes back untouched, curly quotes included.
 */
export function convertToFormatInstruct(
  text: string,
  instruct: FormatSource | null | undefined = useInstruct.getState().data,
): string {
  const format = instruct?.format_type;
  if (format === undefined || !isFormat(format)) return text;
  return convertToFormat(text, format);
}

/** "hide_think_tags" → "hideThinkTags": lower-cased, a "-" or "_" before a letter or digit removed. */
export function snakeToCamel(text: string): string {
  return text.toLowerCase().replace(/[-_]([a-z0-9])/g, (_, next: string) => next.toUpperCase());
}
