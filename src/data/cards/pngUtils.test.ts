/*
 * Checks the base64 helpers, the CRC and the reading and replacing of PNG text chunks, using
 * Node's Buffer and zlib as an independent reference. Small PNGs are assembled from a generated
 * image plus hand-built chunks, then passed as base64 through the same functions the app calls.
 * Reading tests cover keyword order, filtering, skipped compressed text and malformed input;
 * replacing tests compare the output with the input chunk by chunk. Cases based on real card
 * images run when the interop files are present.
 */
import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { encodePng } from '../../../scripts/make-default-card';
import { hasInterop, interopPath } from '../../../tests/support/interop';

import { base64ToBytes, base64ToText, bytesToBase64, textToBase64 } from './base64';
import {
  buildChunk,
  buildTextChunk,
  crc32,
  extractPngTextChunk,
  PngError,
  PngUtils,
  readChunks,
  replacePngTextChunk,
} from './pngUtils';
import { CARD_KEYWORDS } from './schemas';

const fixture = (name: string) => readFileSync(interopPath('cards', name));
/**
 * Keep the input to characters up to 0xFF: larger codes wrap modulo 256 here without an error,
 * unlike the encoder under test, which throws.
 */
const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

/** A tiny PNG with extra chunks placed before IEND. */
function png(...extra: Uint8Array[]): Uint8Array {
  // Twelve bytes are 2 × 2 pixels of three bytes each.
  const base = encodePng(2, 2, new Uint8Array(12).fill(200));
  // IEND has no data, so it takes 12 bytes: 4 for length, 4 for type and 4 for CRC. Cutting there
  // puts the extra chunks after the image data and before the end marker.
  const iendAt = base.length - 12;
  return Buffer.concat([base.subarray(0, iendAt), ...extra, base.subarray(iendAt)]);
}
/**
 * The text is stored as given, so a test wanting a base64 card has to wrap it in textToBase64
 * itself.
 */
const tEXt = (keyword: string, text: string) => buildTextChunk({ keyword, data: text });
/**
 * Built by hand because buildTextChunk writes tEXt alone. After the keyword come the compression
 * flag and method, the language 'en' and an empty translated keyword, each of those two closed by
 * a NUL, and then the text.
 */
const iTXt = (keyword: string, text: string, compressed = false) =>
  buildChunk(
    'iTXt',
    Buffer.concat([
      latin1(keyword + '\0'),
      Uint8Array.of(compressed ? 1 : 0, 0),
      latin1('en\0\0'),
      compressed ? deflateSync(Buffer.from(text, 'utf8')) : Buffer.from(text, 'utf8'),
    ]),
  );
const zTXt = (keyword: string, text: string) =>
  buildChunk('zTXt', Buffer.concat([latin1(keyword + '\0'), Uint8Array.of(0), deflateSync(Buffer.from(text, 'latin1'))]));

describe('base64 and UTF-8', () => {
  it('matches Node for every tail length and for random bytes', () => {
    for (let n = 0; n < 40; n++) {
      // The lengths run 0, 38, 76, 111 and so on, leaving remainders 0, 2, 1, 0 when divided by 3,
      // so each padding form occurs, as does empty input. The bytes follow a fixed formula, so a
      // failure repeats exactly.
      const bytes = Uint8Array.from({ length: n * 37 + (n % 3) }, (_, i) => (i * 131 + n) & 255);
      const b64 = Buffer.from(bytes).toString('base64');
      expect(bytesToBase64(bytes)).toBe(b64);
      expect(base64ToBytes(b64)).toEqual(bytes);
    }
  });

  // '>>>???' encodes to 'Pj4+Pz8/', which contains both characters that the url-safe alphabet
  // replaces.
  it.each([
    ['unpadded', 'aGk', 'hi'],
    ['url-safe alphabet', textToBase64('>>>???').replace(/\+/g, '-').replace(/\//g, '_'), '>>>???'],
    ['line-wrapped', 'aGVs\r\nbG8=', 'hello'],
  ])('decodes %s text', (_name, b64, text) => {
    expect(base64ToText(b64)).toBe(text);
  });

  // Covers a lone character (6 bits cannot make a byte), data after padding, too much padding and
  // characters outside the alphabet. The answer is undefined rather than an exception, which lets
  // chunk reading keep the stored text and lets the PNG entry points raise their own PngError.
  it.each(['a', 'ab=c', 'ab===', 'aGk=x', 'not base64!', 'é'])('refuses %j', (b64) => {
    expect(base64ToBytes(b64)).toBeUndefined();
  });

  it('keeps non-ASCII text intact under the base64', () => {
    const text = 'Grüße, 你好 — 👋';
    expect(base64ToText(textToBase64(text))).toBe(text);
    // A round trip alone would also pass with a matching pair of wrong encodings; comparing with
    // Node pins the bytes to UTF-8.
    expect(textToBase64(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
  });
});

describe('crc32', () => {
  it('gives the standard check value', () => {
    // This value is above 0x7FFFFFFF, so it also catches a missing final >>> 0, which would make
    // the result negative.
    expect(crc32(latin1('123456789'))).toBe(0xcbf43926);
  });
});

describe('reading text chunks', () => {
  it.skipIf(!hasInterop)('reads the card chunks of real PNGs, "chara" ahead of "ccv3"', () => {
    const both = extractPngTextChunk(fixture('st_seraphina_v2_chara_ccv3_book.png').toString('base64'), { keywords: CARD_KEYWORDS });
    expect(both.map((c) => c.keyword)).toEqual(['chara', 'ccv3']);
    expect(JSON.parse(both[0].data).spec).toBe('chara_card_v2');
    expect(JSON.parse(both[1].data).spec).toBe('chara_card_v3');

    const exif = PngUtils.extractPngChunks(fixture('st_codingsensei_v2_exif.png').toString('base64'), { keywords: CARD_KEYWORDS });
    expect(JSON.parse(exif[0].data).data.name).toBe('Coding Sensei');

    // A valid PNG without a card gives an empty list, not an error; readCardFromPng depends on
    // that to tell 'noCard' from 'failed'.
    expect(PngUtils.extractPngChunks(fixture('tgw_portrait_no_card_chunk.png').toString('base64'), { keywords: CARD_KEYWORDS })).toEqual([]);
  });

  it('puts card keywords first and otherwise keeps file order', () => {
    // The card is last in the file on purpose. chara has rank 0, while Comment and Description
    // share rank 3 and so keep their file order behind it.
    const file = png(tEXt('Comment', 'made with a paint program'), tEXt('Description', textToBase64('d')), tEXt('chara', textToBase64('{}')));
    const chunks = extractPngTextChunk(bytesToBase64(file), { keywords: CARD_KEYWORDS });
    expect(chunks.map((c) => c.keyword)).toEqual(['chara', 'Comment', 'Description']);
    expect(chunks[2].data).toBe('d');
  });

  it('filters by keyword and decodes only when asked', () => {
    const file = bytesToBase64(png(tEXt('Software', 'x'), tEXt('chara', textToBase64('{"a":1}'))));
    // Passing options without decodeBase64 still decodes, since the default is applied again
    // inside extractTextChunks.
    expect(extractPngTextChunk(file, { keywords: ['chara'] })).toEqual([{ keyword: 'chara', data: '{"a":1}' }]);
    expect(extractPngTextChunk(file, { keywords: ['chara'], decodeBase64: false })).toEqual([{ keyword: 'chara', data: textToBase64('{"a":1}') }]);
    // Without a keyword filter all readable text chunks are returned, and the ranking still moves
    // chara ahead of Software.
    expect(extractPngTextChunk(file).map((c) => c.keyword)).toEqual(['chara', 'Software']);
  });

  it('reads uncompressed iTXt as UTF-8 and skips compressed text it cannot read synchronously', () => {
    // ccv3 and Comment are wanted keywords too, so they are missing from the result because their
    // text is compressed, not because of the filter.
    const file = png(iTXt('chara', textToBase64('{"n":"é"}')), iTXt('ccv3', 'x', true), zTXt('Comment', 'y'));
    expect(extractPngTextChunk(bytesToBase64(file), { keywords: CARD_KEYWORDS })).toEqual([{ keyword: 'chara', data: '{"n":"é"}' }]);
  });

  // The GIF text is longer than the 20-byte minimum, so it reaches the signature check. Byte 33 is
  // where IHDR ends: 8 for the signature plus 25 for the chunk. The last case is exactly 20 bytes
  // with a well-formed IEND, so it gets as far as the IHDR check.
  it.each([
    ['not base64', 'not a png!'],
    ['not a PNG', bytesToBase64(latin1('GIF89a............................'))],
    ['truncated', bytesToBase64(png(tEXt('chara', 'abcd')).subarray(0, 60))],
    ['a chunk claiming 2 GB', bytesToBase64(Buffer.concat([encodePng(1, 1, new Uint8Array(3)).subarray(0, 33), Uint8Array.of(0x7f, 0xff, 0xff, 0xf0), latin1('tEXt')]))],
    ['no IHDR first', bytesToBase64(Buffer.concat([encodePng(1, 1, new Uint8Array(3)).subarray(0, 8), buildChunk('IEND', new Uint8Array(0))]))],
  ])('refuses %s with a PngError', (_name, b64) => {
    expect(() => extractPngTextChunk(b64)).toThrow(PngError);
  });
});

describe('replacing text chunks', () => {
  it.skipIf(!hasInterop)('drops every card chunk, keeps all other chunks byte for byte and writes one valid "chara"', () => {
    const source = fixture('st_codingsensei_v2_exif.png');
    // Has removable keywords in all three text chunk types, two of them compressed: removal goes
    // by keyword and must work even where the text cannot be read.
    const withComment = png(tEXt('Comment', 'hello'), iTXt('ccv3', 'x', true), zTXt('Description', 'y'), tEXt('Author', 'me'));
    for (const input of [source, withComment]) {
      const card = '{"name":"Zoë 👋"}';
      const out = Buffer.from(replacePngTextChunk(input.toString('base64'), { data: card, keyword: 'chara', b64encode: true }, { removeKeywords: CARD_KEYWORDS }), 'base64');

      // Works out the surviving chunks without using the module's own keyword reader. The trailing
      // NUL matters: without it 'chara' would also match the start of 'character_card'.
      const before = readChunks(input).filter((c) => !/^(tEXt|iTXt|zTXt)$/.test(c.type) || !CARD_KEYWORDS.some((k) => Buffer.from(c.data).toString('latin1').startsWith(k + '\0')));
      const after = readChunks(out);
      // Takes the whole chunk, including length, type and CRC. It needs the buffer as an argument
      // because the same chunk can sit at different offsets in input and output.
      const raw = (buf: Uint8Array, c: { offset: number; length: number }) => Buffer.from(buf.subarray(c.offset, c.offset + 12 + c.length)).toString('hex');
      // Same chunks in the same order, plus the new one just before IEND.
      expect(after.map((c) => raw(out, c))).toEqual([...before.slice(0, -1).map((c) => raw(input, c)), raw(out, after[after.length - 2]), raw(input, before[before.length - 1])]);
      for (const c of after) {
        // The CRC covers type and data but not the length field, hence the start at offset + 4. A
        // Buffer can be a window into a larger ArrayBuffer, so byteOffset is required for the view
        // to read the right bytes.
        expect(new DataView(out.buffer, out.byteOffset).getUint32(c.offset + 8 + c.length)).toBe(crc32(out, c.offset + 4, c.offset + 8 + c.length));
      }
      expect(extractPngTextChunk(out.toString('base64'), { keywords: CARD_KEYWORDS })).toEqual([{ keyword: 'chara', data: card }]);
    }
  });

  it('writes a text as stored when not asked to encode it, and refuses text that does not fit tEXt', () => {
    const out = replacePngTextChunk(bytesToBase64(png()), [{ keyword: 'Comment', data: 'plain' }]);
    // Decoding is switched off to show the text exactly as stored.
    expect(extractPngTextChunk(out, { decodeBase64: false })).toEqual([{ keyword: 'Comment', data: 'plain' }]);
    // The emoji's first UTF-16 unit is 0xD83D, above the Latin-1 limit of 0xFF. With b64encode set
    // it would be accepted, because base64 is ASCII.
    expect(() => replacePngTextChunk(bytesToBase64(png()), [{ keyword: 'Comment', data: '👋' }])).toThrow(PngError);
    // A keyword must be 1 to 79 characters long, so the empty one is refused before any chunk is
    // built.
    expect(() => replacePngTextChunk(bytesToBase64(png()), [{ keyword: '', data: 'x' }])).toThrow(PngError);
  });
});
