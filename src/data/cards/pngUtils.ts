/**
 * Reading and replacing PNG text chunks, over bytes.
 *
 * Layout: the 8-byte signature, then chunks of
 *   length (4, big endian) | type (4 ASCII letters) | data (length bytes) | CRC-32 of type+data (4)
 * ending with IEND. Text lives in three chunk types:
 *   tEXt  keyword \0 text (Latin-1)
 *   zTXt  keyword \0 method compressed-text
 *   iTXt  keyword \0 compressed-flag method language \0 translated-keyword \0 text (UTF-8)
 *
 * We read tEXt and uncompressed iTXt (decompression would need an asynchronous
 * inflate in the browser); zTXt and compressed iTXt are still recognised by
 * keyword so that removal catches them. New chunks are written as tEXt just
 * before IEND. Card text is base64 of UTF-8, so it is plain ASCII inside tEXt.
 *
 * Every reader refuses malformed input with a `PngError`; nothing reads past
 * the end of the buffer or trusts a declared length.
 */
import { base64ToBytes, base64ToText, bytesToBase64, textToBase64, utf8Decode } from './base64';

export class PngError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PngError';
  }
}

export const PNG_SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

// ---------------------------------------------------------------------------
// CRC-32 (ISO 3309, as PNG uses it)

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

// ---------------------------------------------------------------------------
// Chunk walking

export interface RawChunk {
  type: string;
  /** Offset of the chunk's length field; the chunk spans [offset, offset + 12 + length). */
  offset: number;
  length: number;
  /** The chunk's data, a view into the source buffer. */
  data: Uint8Array;
}

const TEXT_TYPES = new Set(['tEXt', 'zTXt', 'iTXt']);

function readUint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

function isChunkTypeByte(b: number): boolean {
  return (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a);
}

/**
 * Splits a PNG into its chunks up to and including IEND. Bytes after IEND are
 * ignored. CRCs are not checked on read: other tools write cards with sloppy
 * CRCs and the layout checks already keep us inside the buffer.
 */
export function readChunks(png: Uint8Array): RawChunk[] {
  if (png.length < PNG_SIGNATURE.length + 12) throw new PngError('Not a PNG: too short');
  for (let i = 0; i < PNG_SIGNATURE.length; i++) {
    if (png[i] !== PNG_SIGNATURE[i]) throw new PngError('Not a PNG: bad signature');
  }
  const chunks: RawChunk[] = [];
  let at = PNG_SIGNATURE.length;
  for (;;) {
    if (at + 12 > png.length) throw new PngError('Truncated PNG: missing IEND');
    const length = readUint32(png, at);
    if (length > 0x7fffffff || at + 12 + length > png.length) throw new PngError('Truncated PNG: chunk overruns the file');
    for (let i = 4; i < 8; i++) {
      if (!isChunkTypeByte(png[at + i])) throw new PngError('Corrupt PNG: bad chunk type');
    }
    const type = String.fromCharCode(png[at + 4], png[at + 5], png[at + 6], png[at + 7]);
    if (chunks.length === 0 && type !== 'IHDR') throw new PngError('Corrupt PNG: IHDR is not first');
    chunks.push({ type, offset: at, length, data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
    if (type === 'IEND') return chunks;
  }
}

// ---------------------------------------------------------------------------
// Text chunks

export interface PngTextChunk {
  keyword: string;
  /** The text, base64-decoded to UTF-8 when asked for and the text is base64. */
  data: string;
}

export interface ExtractOptions {
  /** Only chunks with one of these keywords; all text chunks when absent. */
  keywords?: readonly string[];
  /** Decode the text from base64 (as UTF-8). Default true. */
  decodeBase64?: boolean;
}

export interface ReplaceChunk {
  keyword: string;
  data: string;
  /** Store `data` as base64 of its UTF-8 bytes (otherwise `data` must be Latin-1). */
  b64encode?: boolean;
}

export interface ReplaceOptions {
  /** Text chunks with these keywords are dropped before the new ones are added. */
  removeKeywords?: readonly string[];
}

function latin1(bytes: Uint8Array, start: number, end: number): string {
  let s = '';
  for (let i = start; i < end; i += 0x2000) {
    s += String.fromCharCode(...bytes.subarray(i, Math.min(end, i + 0x2000)));
  }
  return s;
}

/** The keyword of a text chunk, or undefined when it has no terminator. */
function keywordOf(data: Uint8Array): string | undefined {
  const nul = data.indexOf(0);
  if (nul < 0 || nul > 79) return undefined;
  return latin1(data, 0, nul);
}

/** The stored text of a tEXt or uncompressed iTXt chunk; undefined for anything else. */
function storedText(chunk: RawChunk): string | undefined {
  const d = chunk.data;
  const nul = d.indexOf(0);
  if (nul < 0) return undefined;
  if (chunk.type === 'tEXt') return latin1(d, nul + 1, d.length);
  if (chunk.type === 'iTXt') {
    if (nul + 3 > d.length || d[nul + 1] !== 0) return undefined; // compressed
    const langEnd = d.indexOf(0, nul + 3);
    if (langEnd < 0) return undefined;
    const transEnd = d.indexOf(0, langEnd + 1);
    if (transEnd < 0) return undefined;
    return utf8Decode(d.subarray(transEnd + 1));
  }
  return undefined;
}

/**
 * Card chunks first, whatever their position in the file: an image editor's
 * "Comment" or "Description" ahead of the card must not hide it. Within one
 * rank, file order.
 */
const KEYWORD_RANK: Record<string, number> = { chara: 0, ccv3: 1, character_card: 2 };
const rankOf = (keyword: string) => KEYWORD_RANK[keyword] ?? 3;

export function extractTextChunks(png: Uint8Array, options: ExtractOptions = {}): PngTextChunk[] {
  const decode = options.decodeBase64 ?? true;
  const wanted = options.keywords ? new Set(options.keywords) : undefined;
  const found: PngTextChunk[] = [];
  for (const chunk of readChunks(png)) {
    if (!TEXT_TYPES.has(chunk.type)) continue;
    const keyword = keywordOf(chunk.data);
    if (keyword === undefined || (wanted && !wanted.has(keyword))) continue;
    const text = storedText(chunk);
    if (text === undefined) continue;
    // Text that is not base64 is handed on as stored; the caller's parse refuses it.
    found.push({ keyword, data: decode ? (base64ToText(text) ?? text) : text });
  }
  return found
    .map((chunk, index) => ({ chunk, index }))
    .sort((a, b) => rankOf(a.chunk.keyword) - rankOf(b.chunk.keyword) || a.index - b.index)
    .map((x) => x.chunk);
}

function encodeLatin1(text: string, what: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) throw new PngError(`${what} is not Latin-1`);
    out[i] = c;
  }
  return out;
}

/** One chunk with its length and CRC. */
/** The parts joined into one byte array, in order. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function buildChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

export function buildTextChunk(chunk: ReplaceChunk): Uint8Array {
  if (chunk.keyword.length < 1 || chunk.keyword.length > 79 || chunk.keyword.includes('\0')) {
    throw new PngError('Invalid text chunk keyword');
  }
  const keyword = encodeLatin1(chunk.keyword, 'Keyword');
  const text = encodeLatin1(chunk.b64encode ? textToBase64(chunk.data) : chunk.data, 'Chunk text');
  const data = new Uint8Array(keyword.length + 1 + text.length);
  data.set(keyword, 0);
  data.set(text, keyword.length + 1);
  return buildChunk('tEXt', data);
}

/**
 * A new PNG holding every chunk of the input byte for byte, except text
 * chunks whose keyword is in `removeKeywords`, with the given text chunks
 * inserted before IEND.
 */
export function replaceTextChunks(png: Uint8Array, chunks: readonly ReplaceChunk[], options: ReplaceOptions = {}): Uint8Array {
  const remove = new Set(options.removeKeywords ?? []);
  const source = readChunks(png);
  const added = chunks.map(buildTextChunk);
  const parts: Uint8Array[] = [PNG_SIGNATURE];
  for (const chunk of source) {
    if (chunk.type === 'IEND') parts.push(...added);
    if (TEXT_TYPES.has(chunk.type)) {
      const keyword = keywordOf(chunk.data);
      if (keyword !== undefined && remove.has(keyword)) continue;
    }
    parts.push(png.subarray(chunk.offset, chunk.offset + 12 + chunk.length));
  }
  return concatBytes(parts);
}

function pngFromBase64(b64: string): Uint8Array {
  const bytes = base64ToBytes(b64);
  if (bytes === undefined) throw new PngError('Image is not base64');
  return bytes;
}

/** The app-facing module: PNGs travel as base64, as the file layer reads them. */
export const PngUtils = {
  extractPngChunks(pngBase64: string, options: ExtractOptions = {}): PngTextChunk[] {
    return extractTextChunks(pngFromBase64(pngBase64), options);
  },
  replacePngChunks(pngBase64: string, chunks: readonly ReplaceChunk[], options: ReplaceOptions = {}): string {
    return bytesToBase64(replaceTextChunks(pngFromBase64(pngBase64), chunks, options));
  },
};

/** Text chunks of a PNG given as base64 (synchronous; throws `PngError` on a malformed PNG). */
export function extractPngTextChunk(pngBase64: string, options: ExtractOptions = { decodeBase64: true }): PngTextChunk[] {
  return PngUtils.extractPngChunks(pngBase64, options);
}

/** The PNG (base64) with its text chunks replaced (synchronous; throws `PngError`). */
export function replacePngTextChunk(
  pngBase64: string,
  chunks: ReplaceChunk | readonly ReplaceChunk[],
  options: ReplaceOptions = {},
): string {
  const list: readonly ReplaceChunk[] = 'keyword' in chunks ? [chunks] : chunks;
  return PngUtils.replacePngChunks(pngBase64, list, options);
}
