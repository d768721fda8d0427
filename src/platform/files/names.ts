/**
 * File names built from user text (a card's, a preset's, a book's name) reach the file system only
 * through `safeFileName`: the result is a single path segment that cannot leave its folder.
 */

/** Longest name kept, in UTF-8 bytes (file systems allow 255). */
export const MAX_FILE_NAME_BYTES = 200;
/** The name used when nothing usable is left of the given one. */
export const FALLBACK_FILE_NAME = 'download';

const SEPARATORS = /[/\\]/g;
// Control characters (C0, DEL, C1) and the characters Windows reserves in names.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f<>:"|?*]/g;
const DEVICE_NAMES = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\.|$)/i;
const LONGEST_EXTENSION = 16;

const encoder = new TextEncoder();
const byteLength = (s: string) => encoder.encode(s).length;

function truncateToBytes(s: string, max: number): string {
  if (byteLength(s) <= max) return s;
  const points = Array.from(s);
  while (points.length > 0 && byteLength(points.join('')) > max) points.pop();
  return points.join('');
}

/**
 * A safe single-segment form of `name`: separators, control and reserved characters become "_",
 * leading dots and blanks and trailing dots and blanks go, device names of Windows get a "_" in
 * front, and the length is capped (the extension is kept). Gives `fallback` when nothing is left.
 */
export function safeFileName(name: string, fallback: string = FALLBACK_FILE_NAME): string {
  let s = String(name ?? '').normalize('NFC').replace(SEPARATORS, '_').replace(UNSAFE, '_');
  s = s.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  if (DEVICE_NAMES.test(s)) s = `_${s}`;
  if (byteLength(s) > MAX_FILE_NAME_BYTES) {
    const dot = s.lastIndexOf('.');
    const ext = dot > 0 && s.length - dot <= LONGEST_EXTENSION ? s.slice(dot) : '';
    const stem = truncateToBytes(s.slice(0, s.length - ext.length), MAX_FILE_NAME_BYTES - byteLength(ext));
    s = (stem.replace(/[.\s]+$/, '') + ext).replace(/^[.\s]+/, '');
  }
  return s === '' ? fallback : s;
}
