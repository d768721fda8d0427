import type { FileMagic } from './protocol';

/** Bytes read for a file's magic. */
export const MAGIC_LENGTH = 4;

/** The magic record of a file's first bytes (at most `MAGIC_LENGTH` are used). */
export function fileMagicOf(bytes: Uint8Array): FileMagic {
  const head = Array.from(bytes.subarray(0, MAGIC_LENGTH));
  return {
    magic: head.map((b) => String.fromCharCode(b)).join(''),
    hex: head.map((b) => `0x${b.toString(16).toUpperCase().padStart(2, '0')}`).join(' '),
  };
}
