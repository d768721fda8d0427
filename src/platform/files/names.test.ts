/*
 * Checks how `safeFileName` turns user text into one path segment: character replacement,
 * trimming, device names, the fallback and the byte cap.
 */
import { describe, expect, it } from 'vitest';

import { MAX_FILE_NAME_BYTES, safeFileName } from './names';

describe('safeFileName', () => {
  // Separators are replaced before leading dots are trimmed: "../../etc/passwd" becomes
  // ".._.._etc_passwd", then "_.._etc_passwd".
  it.each([
    ['Alice.json', 'Alice.json'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a/b\\c.png', 'a_b_c.png'],
    ['...', 'download'],
    ['', 'download'],
    ['   ', 'download'],
    ['.env', 'env'],
    ['name. ', 'name'],
    ['tab\there\u0000nul\u007f.txt', 'tab_here_nul_.txt'],
    ['what<>:"|?*.txt', 'what_______.txt'],
    ['CON.txt', '_CON.txt'],
    ['nul', '_nul'],
    ['Café Ünïcode 名前.json', 'Café Ünïcode 名前.json'],
  ])('%j → %j', (input, expected) => {
    expect(safeFileName(input)).toBe(expected);
  });

  it('uses the given fallback when nothing is left', () => {
    expect(safeFileName('..', 'card')).toBe('card');
  });

  it('caps long names in bytes, keeping the extension and whole characters', () => {
    // Characters of one, three and four UTF-8 bytes. ".json" takes 5 of the 200 bytes, so the
    // emoji stem stops at 48 characters (192 bytes).
    for (const stem of ['a'.repeat(500), '名'.repeat(300), '😀'.repeat(100)]) {
      const out = safeFileName(stem + '.chat.json');
      expect(new TextEncoder().encode(out).length).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
      expect(out.endsWith('.json')).toBe(true);
      expect(out).not.toContain('\uFFFD');
      expect(stem.startsWith(out.slice(0, -'.json'.length).slice(0, 10))).toBe(true);
    }
  });
});
