/*
 * Feeds the layout reader files written to a temporary directory. Sound ones must give back the
 * version, tensor names and alignment they were built with. Damaged ones mostly alter a few bytes
 * of one small valid file, and must be refused with the reader's own error type. The last test
 * opens a damaged file through `LlamaRuntime` to show that this check comes before `loadLlama` is
 * called.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, describe, expect, it } from 'vitest';

import { makeTempDir } from '../../tests/support/testHost';
import { buildTinyLlama } from '../../tests/fixtures/gguf/tinyLlama';
import { GGMLTensorType, type GGUFFile, gguf, writeGGUF } from '../../tests/fixtures/gguf/writer';
import type { HostLog } from '../core/types';
import { readGgufLayout } from './ggufLayout';
import { LlamaRuntime } from './runtime';

const dir = makeTempDir('wrenlight-gguf-');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

let n = 0;
function write(bytes: Buffer): string {
  const file = path.join(dir, `m${n++}.gguf`);
  fs.writeFileSync(file, bytes);
  return file;
}

/** One Q8_0 tensor named "blk.w" after two metadata entries. */
const SMALL: GGUFFile = {
  metadata: [
    ['general.architecture', gguf.str('llama')],
    ['general.name', gguf.str('small')],
  ],
  tensors: [{ name: 'blk.w', dims: [64, 2], type: GGMLTensorType.Q8_0, data: new Float32Array(128).fill(0.5) }],
};

/** The small file with one field of its tensor entry changed. */
function patchTensor(field: 'rank' | 'dim0' | 'type' | 'offset', value: number): Buffer {
  const bytes = Buffer.from(writeGGUF(SMALL));
  const name = bytes.indexOf('blk.w') + 'blk.w'.length;
  // After the name come a 4-byte rank, two 8-byte dimensions, a 4-byte type and an 8-byte offset,
  // so the type lies 20 bytes past the name and the offset 24. This holds only while the tensor in
  // `SMALL` has two dimensions.
  const at = { rank: name, dim0: name + 4, type: name + 4 + 16, offset: name + 4 + 16 + 4 }[field];
  if (field === 'dim0' || field === 'offset') bytes.writeBigUInt64LE(BigInt(value), at);
  else bytes.writeUInt32LE(value, at);
  return bytes;
}

/** Seeded noise, as a damaged or mislabelled download holds after its magic. */
function noise(length: number): Buffer {
  const out = Buffer.alloc(length);
  // A fixed, non-zero seed gives the same bytes on each run; from zero, the shifts and xors below
  // would yield only zeros.
  let x = 0x2545f491;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

describe('readGgufLayout', () => {
  it('reads the layout of a model and of the packaged vocabulary-only file', async () => {
    const tiny = buildTinyLlama();
    const layout = await readGgufLayout(write(writeGGUF(tiny.file)));
    expect(layout.version).toBe(3);
    expect(layout.tensors.map((t) => t.name)).toEqual(tiny.file.tensors.map((t) => t.name));
    expect(layout.dataStart % 32).toBe(0);
    const packaged = fileURLToPath(new URL('../../assets/models/llama3tokenizer.gguf', import.meta.url));
    // A file without tensors is a valid layout, not a damaged one.
    expect((await readGgufLayout(packaged)).tensors).toEqual([]);
    expect((await readGgufLayout(write(writeGGUF({ ...SMALL, alignment: 64 })))).alignment).toBe(64);
  });

  const whole = writeGGUF(SMALL);
  const versioned = (v: number) => Buffer.concat([Buffer.from('GGUF'), Buffer.from(new Uint32Array([v]).buffer), whole.subarray(8)]);
  const counted = (count: bigint) => {
    const b = Buffer.from(whole);
    // The metadata count follows the magic (4 bytes), the version (4) and the tensor count (8), so
    // it starts at byte 16.
    b.writeBigUInt64LE(count, 16);
    return b;
  };
  const firstType = () => {
    const b = Buffer.from(whole);
    // Metadata starts at byte 24; an 8-byte key length and the 20 characters of the key put the
    // first type at byte 52.
    b.writeUInt32LE(99, 24 + 8 + 'general.architecture'.length);
    return b;
  };
  // Each row holds a name, a builder and a fragment the message must contain; the empty fragment
  // for noise accepts any message. The cut at 60 falls inside the first value's length, which
  // takes bytes 56 to 63. A first dimension of 48 leaves 16 over after one block of 32, and an
  // offset of 8 is no multiple of the alignment 32.
  const damaged: [string, () => Buffer, string][] = [
    ['the magic and noise after it', () => Buffer.concat([Buffer.from('GGUF'), noise(1 << 16)]), ''],
    ['no magic', () => Buffer.from('PK\x03\x04 a zip file'), 'does not start with "GGUF"'],
    ['an empty file', () => Buffer.alloc(0), 'ends inside the magic'],
    ['version 1', () => versioned(1), 'version 1 is not supported'],
    ['a version from the future', () => versioned(4), 'version 4 is not supported'],
    ['a metadata count past the file', () => counted(1n << 40n), 'more than the file holds'],
    ['an unknown metadata type', firstType, 'unknown type (99)'],
    ['a cut in the metadata', () => whole.subarray(0, 60), 'the file ends inside the length of general.architecture'],
    ['a key given twice', () => writeGGUF({ ...SMALL, metadata: [...SMALL.metadata, ['general.name', gguf.str('again')]] }), 'appears twice'],
    ['an alignment that is no power of two', () => writeGGUF({ ...SMALL, metadata: [...SMALL.metadata, ['general.alignment', gguf.u32(24)]] }), 'power of two'],
    ['a tensor of five dimensions', () => patchTensor('rank', 5), '5 dimensions'],
    ['an unknown tensor type', () => patchTensor('type', 5), 'unknown type (5)'],
    ['a row that is no whole number of blocks', () => patchTensor('dim0', 48), 'multiple of its block size 32'],
    ['misaligned tensor data', () => patchTensor('offset', 8), 'not aligned'],
    ['tensor data past the end', () => patchTensor('offset', 1 << 20), 'past the end of the file'],
    ['a file cut in its tensor data', () => whole.subarray(0, whole.length - 32), 'past the end of the file'],
  ];
  it.each(damaged)('refuses %s, saying why', async (_name, bytes, why) => {
    await expect(readGgufLayout(write(bytes()))).rejects.toMatchObject({ name: 'GgufLayoutError', message: expect.stringContaining(why) });
  });
});

describe('opening a damaged model', () => {
  it('is refused with the reason before the runtime is asked', async () => {
    let asked = 0;
    const log: HostLog = { info: () => {}, warn: () => {}, error: () => {} };
    const runtime = new LlamaRuntime({
      log,
      loadLlama: () => {
        // Counts the call and rejects with a different message, so a check made too late would
        // fail both assertions below.
        asked++;
        return Promise.reject(new Error('the runtime was asked'));
      },
    });
    // Version 3 is supported, so the reader gets past it and has to refuse the noise that follows.
    const file = write(Buffer.concat([Buffer.from('GGUF'), Buffer.from([3, 0, 0, 0]), noise(1 << 20)]));
    await expect(runtime.open({ model: file, n_ctx: 128 })).rejects.toMatchObject({
      code: 'MODEL_INVALID',
      message: expect.stringMatching(/^The model file cannot be loaded: /),
    });
    expect(asked).toBe(0);
  });
});
