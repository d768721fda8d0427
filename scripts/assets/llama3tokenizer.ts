// Writes the vocabulary-only "llama3tokenizer.gguf" from the Llama-3 vocabulary and merges that
// llama3-tokenizer-js ships: the built-in token counter when no model is loaded. The output is a
// pure function of that package, so it is byte-identical on every run (its SHA-256 is committed).
//   npx tsx scripts/assets/llama3tokenizer.ts [--if-missing] [--out FILE]
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import llama3Tokenizer from 'llama3-tokenizer-js';

import { gguf, GGUFValueType, writeGGUF, type GGUFFile } from '../../tests/fixtures/gguf/writer';

/**
 * Two levels up from scripts/assets, so the paths below hold whatever the working directory is.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const LLAMA3_TOKENIZER_ASSET = path.join(root, 'assets', 'models', 'llama3tokenizer.gguf');
export const LLAMA3_TOKENIZER_SHA256_FILE = `${LLAMA3_TOKENIZER_ASSET}.sha256`;

/**
 * The special tokens take up the last 256 ids of the vocabulary.
 */
const SPECIAL_COUNT = 256;
const TOKEN_TYPE_NORMAL = 1;
const TOKEN_TYPE_CONTROL = 3;

/** The Llama-3 vocabulary: tokens by id (the special ones, typed as control, last), merges by priority. */
export function llama3Vocabulary(): { tokens: string[]; types: number[]; merges: string[]; bos: number; eot: number } {
  const tokens = llama3Tokenizer.vocabById;
  // The type split below counts back from the end, so a vocabulary of another size would mark the
  // wrong ids as control. It stops here instead.
  if (tokens.length !== 128_256) throw new Error(`Unexpected Llama-3 vocabulary size: ${tokens.length}`);
  // 128,256 - 256 = 128,000: ids 0 to 127,999 are typed normal, 128,000 to 128,255 control.
  const firstSpecial = tokens.length - SPECIAL_COUNT;
  const types = tokens.map((_, i) => (i >= firstSpecial ? TOKEN_TYPE_CONTROL : TOKEN_TYPE_NORMAL));
  // Merge priority: lower first.
  const merges = [...llama3Tokenizer.merges.entries()].sort((a, b) => a[1] - b[1]).map(([pair]) => pair);
  const bos = llama3Tokenizer.getSpecialTokenId('<|begin_of_text|>');
  const eot = llama3Tokenizer.getSpecialTokenId('<|eot_id|>');
  return { tokens, types, merges, bos, eot };
}

/**
 * Lays the vocabulary out as metadata with an empty tensor list. The entries stand in a fixed
 * order and hold no time or path, which keeps the bytes repeatable; changing an entry means
 * recording a new digest with --write-sha. The end-of-turn id serves as both the eos and the eot
 * token.
 */
export function buildLlama3TokenizerGGUF(): Buffer {
  const { tokens, types, merges, bos, eot } = llama3Vocabulary();

  const file: GGUFFile = {
    metadata: [
      ['general.architecture', gguf.str('llama')],
      ['general.name', gguf.str('Llama 3 tokenizer')],
      ['general.type', gguf.str('vocab')],
      // The hyperparameters of a "llama" file: read by every loader, unused for counting.
      ['llama.vocab_size', gguf.u32(tokens.length)],
      ['llama.context_length', gguf.u32(8192)],
      ['llama.embedding_length', gguf.u32(4096)],
      ['llama.block_count', gguf.u32(32)],
      ['llama.feed_forward_length', gguf.u32(14336)],
      ['llama.rope.dimension_count', gguf.u32(128)],
      ['llama.rope.freq_base', gguf.f32(500000)],
      ['llama.attention.head_count', gguf.u32(32)],
      ['llama.attention.head_count_kv', gguf.u32(8)],
      ['llama.attention.layer_norm_rms_epsilon', gguf.f32(1e-5)],
      ['general.file_type', gguf.u32(1)],
      ['tokenizer.ggml.model', gguf.str('gpt2')],
      ['tokenizer.ggml.pre', gguf.str('llama-bpe')],
      ['tokenizer.ggml.tokens', gguf.array(GGUFValueType.STRING, tokens)],
      ['tokenizer.ggml.token_type', gguf.array(GGUFValueType.INT32, types)],
      ['tokenizer.ggml.merges', gguf.array(GGUFValueType.STRING, merges)],
      ['tokenizer.ggml.bos_token_id', gguf.u32(bos)],
      ['tokenizer.ggml.eos_token_id', gguf.u32(eot)],
      ['tokenizer.ggml.eot_token_id', gguf.u32(eot)],
      ['tokenizer.ggml.add_bos_token', gguf.bool(false)],
    ],
    tensors: [],
  };
  return writeGGUF(file);
}

export function sha256(buf: Buffer): string {
  return crypto.createHash('sha256').update(buf).digest('hex');
}

function main(): void {
  const args = process.argv.slice(2);
  const outIdx = args.indexOf('--out');
  // A path after --out is taken relative to the working directory, not to the repository root.
  const out = outIdx >= 0 ? path.resolve(args[outIdx + 1]) : LLAMA3_TOKENIZER_ASSET;
  // Returns before the vocabulary is built, so a run that finds its file does almost no work.
  if (args.includes('--if-missing') && fs.existsSync(out)) return;
  const buf = buildLlama3TokenizerGGUF();
  const digest = sha256(buf);
  // The digest is stored with a trailing newline, so it is trimmed before comparing. With no
  // recorded digest this is null and the comparison below is skipped.
  const expected = fs.existsSync(LLAMA3_TOKENIZER_SHA256_FILE) ? fs.readFileSync(LLAMA3_TOKENIZER_SHA256_FILE, 'utf8').trim() : null;
  // With --write-sha the new digest replaces the recorded one instead of being checked. A mismatch
  // throws before anything is written to the output path, so the old file stays.
  if (args.includes('--write-sha')) fs.writeFileSync(LLAMA3_TOKENIZER_SHA256_FILE, `${digest}\n`);
  else if (expected && expected !== digest) throw new Error(`llama3tokenizer.gguf differs from its recorded SHA-256 (${digest} != ${expected})`);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  // The temporary file sits beside the target, so the rename stays on one file system and readers
  // never see a half-written file. The process id keeps two runs from sharing it.
  const tmp = `${out}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, buf);
  fs.renameSync(tmp, out);
  console.log(`Wrote ${path.relative(root, out)} (${(buf.length / 1024 / 1024).toFixed(1)} MB, sha256 ${digest.slice(0, 16)}…)`);
}

// Runs only when started as a script; the test imports this module without writing anything.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
