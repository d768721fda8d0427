/**
 * Generated hostile inputs for the PNG and JSON card readers: each one must
 * end either in one valid stored card or in a refusal the user is told about
 * (or, for a JSON file that does not parse, its log record). Nothing throws.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { LogLevel } from '@/data/logger';

import { DEFAULT_CARD, encodePng } from '../../../scripts/make-default-card';

import { bytesToBase64, textToBase64, utf8Encode } from './base64';
import { makeCardExchange } from './exchange';
import { buildChunk, extractPngTextChunk, PngError, replaceTextChunks } from './pngUtils';
import { CARD_KEYWORDS, CardV2Schema } from './schemas';
import { fakeWorld, type FakeWorld } from './testSupport';

const repoRoot = path.resolve(__dirname, '../../..');

function rng(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T,>(xs: readonly T[]): T => xs[int(xs.length)];
  const bytes = (n: number) => Uint8Array.from({ length: n }, () => int(256));
  return { next, int, pick, bytes };
}
type Rng = ReturnType<typeof rng>;

const FIELDS = ['spec', 'spec_version', 'data', 'name', 'description', 'personality', 'scenario', 'first_mes', 'mes_example', 'tags', 'alternate_greetings', 'creator', '__proto__', 'constructor'];

function jsonValue(r: Rng, depth = 0): unknown {
  switch (r.int(depth > 3 ? 6 : 9)) {
    case 0: return null;
    case 1: return r.next() < 0.5;
    case 2: return r.pick([0, -1, 1e308, 3.5, Number.MAX_SAFE_INTEGER]);
    case 3: return r.pick(['', 'chara_card_v2', '2.0', 'chara_card_v3', 'x'.repeat(r.int(5000)), '\u0000\uFFFD👋', '{{char}}']);
    case 4: return r.pick(['Name', 'Ünï', '']);
    case 5: return 'v' + r.int(1000);
    case 6: return Array.from({ length: r.int(4) }, () => jsonValue(r, depth + 1));
    default: {
      const o: Record<string, unknown> = {};
      for (let i = r.int(8); i > 0; i--) o[r.pick(FIELDS)] = jsonValue(r, depth + 1);
      // Now and then something close to a real card.
      if (r.next() < 0.3) Object.assign(o, { spec: 'chara_card_v2', spec_version: '2.0' });
      if (r.next() < 0.3) o.data = { name: jsonValue(r, 4), description: jsonValue(r, 4), tags: jsonValue(r, 3) };
      if (r.next() < 0.2) Object.assign(o, { name: 'Top', description: 'level' });
      return o;
    }
  }
}

/** A real card with some of its members deleted or replaced by arbitrary values. */
function nearCard(r: Rng): unknown {
  const card = JSON.parse(JSON.stringify(DEFAULT_CARD)) as { data: Record<string, unknown> } & Record<string, unknown>;
  for (let i = r.int(4); i > 0; i--) {
    const inner = card.data !== null && typeof card.data === 'object' ? card.data : undefined;
    const target = inner && r.next() < 0.7 ? inner : card;
    const key = r.pick([...FIELDS, ...Object.keys(target)]);
    if (r.next() < 0.4) delete target[key];
    else target[key] = jsonValue(r, 2);
  }
  return card;
}

const basePng = encodePng(3, 2, new Uint8Array(18).fill(90));
const cardPng = (text: string, keyword = 'chara', b64 = true) =>
  replaceTextChunks(basePng, [{ keyword, data: text, b64encode: b64 }]);
const realCard = readFileSync(path.resolve(repoRoot, 'assets/models/vevid.raw'));

function pngInput(r: Rng): Uint8Array {
  // Oversized inputs are slow to build, so only a handful of them.
  switch (r.next() < 0.005 ? 7 : r.int(7)) {
    case 0: return realCard.subarray(0, r.int(realCard.length)); // truncated
    case 1: { // a few flipped bytes
      const b = Uint8Array.from(realCard);
      for (let i = 1 + r.int(6); i > 0; i--) b[r.int(b.length)] = r.int(256);
      return b;
    }
    case 2: return r.next() < 0.5 ? r.bytes(r.int(200)) : Buffer.concat([basePng.subarray(0, 8), r.bytes(r.int(200))]);
    case 3: { // a chunk whose length runs past the end, or is huge
      const b = Uint8Array.from(cardPng('{}'));
      new DataView(b.buffer).setUint32(33, r.pick([0xffffffff, 0x7fffffff, b.length, 0x80000000 + r.int(1000)]));
      return b;
    }
    case 4: return cardPng(JSON.stringify(r.next() < 0.5 ? nearCard(r) : jsonValue(r)), r.pick(CARD_KEYWORDS));
    case 5: return cardPng(String.fromCharCode(...r.bytes(r.int(300))).replace(/[^\x20-\x7e]/g, ''), r.pick(CARD_KEYWORDS), false);
    case 6: { // malformed text chunks: no keyword terminator, empty, binary
      const junk = buildChunk(r.pick(['tEXt', 'iTXt', 'zTXt']), r.next() < 0.5 ? utf8Encode('chara') : Uint8Array.from([...utf8Encode('chara\0'), ...r.bytes(r.int(40))]));
      return Buffer.concat([basePng.subarray(0, basePng.length - 12), junk, basePng.subarray(basePng.length - 12)]);
    }
    case 7: { // oversized: a card with megabytes of text, whole or cut short
      const big = JSON.stringify({ spec: 'chara_card_v2', spec_version: '2.0', data: { name: 'Big', description: 'ä'.repeat(200_000 + r.int(800_000)) } });
      const b = cardPng(big);
      return r.next() < 0.5 ? b : b.subarray(0, b.length - 1 - r.int(big.length));
    }
    default: return realCard;
  }
}

function jsonInput(r: Rng): Uint8Array {
  const text = JSON.stringify(r.next() < 0.5 ? nearCard(r) : jsonValue(r)) ?? 'null';
  switch (r.int(4)) {
    case 0: return utf8Encode(text.slice(0, r.int(text.length + 1)));
    case 1: return r.bytes(r.int(100));
    case 2: return utf8Encode(textToBase64(text));
    default: return utf8Encode(text);
  }
}

const REFUSALS = new Set(['Invalid Character Card', 'Failed to create card - Image could not be retrieved', 'Failed to create character']);

let world: FakeWorld;
beforeEach(() => {
  world = fakeWorld();
});
afterEach(() => world.dispose());

describe('fuzzing the card readers', () => {
  it.each([
    ['PNG', 'image/png', pngInput, 2500],
    ['JSON', 'application/json', jsonInput, 2500],
  ] as const)('every %s input is stored whole or refused cleanly', async (_kind, mimeType, make, count) => {
    const r = rng(mimeType.length * 7919);
    const ex = makeCardExchange(world.deps);
    let stored = 0;
    for (let i = 0; i < count; i++) {
      const uri = `file:///cache/${i}`;
      const input = make(r);
      world.files.set(uri, input);
      world.reset();
      if (mimeType === 'image/png') {
        // The chunk reader refuses only through its own error, never by tripping over the bytes.
        try {
          extractPngTextChunk(bytesToBase64(input), { keywords: CARD_KEYWORDS });
        } catch (err) {
          expect(err).toBeInstanceOf(PngError);
        }
      }

      await expect(ex.importDocuments([{ name: String(i), mimeType, uri }])).resolves.toBeUndefined();

      const refused = world.toasts.some((m) => REFUSALS.has(m));
      const logged = world.records(LogLevel.ERROR).some((m) => m.startsWith(`Failed to create card from '${i}'`));
      if (world.created.length === 1) {
        expect(CardV2Schema.parse(world.created[0].card)).toEqual(world.created[0].card);
        expect(refused).toBe(false);
        stored++;
      } else {
        expect(world.created).toEqual([]);
        // A PNG always tells the user; a JSON file that does not parse leaves its log record.
        expect(refused || (mimeType === 'application/json' && logged)).toBe(true);
      }
      world.files.delete(uri);
    }
    // The generators must reach the storing path too, or they test little.
    expect(stored).toBeGreaterThan(count / 20);
    // Thousands of inputs: seconds alone, far more on a loaded machine.
  }, 120_000);
});

