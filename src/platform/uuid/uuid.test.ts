/*
 * Checks both ways a UUID is made, by the platform's own method and from random bytes, and the
 * bits that are fixed in the second.
 */
import { webcrypto } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { uuidFromBytes, webUuidSource, type UuidCrypto } from '.';

/**
 * The third group starts with the version, 4; the fourth with 8, 9, a or b, the digits whose top
 * two bits are 10.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('random UUIDs', () => {
  const insecure: UuidCrypto = { getRandomValues: (a) => webcrypto.getRandomValues(a) };

  it.each([
    ['with crypto.randomUUID (secure context)', () => webcrypto as unknown as UuidCrypto],
    ['with getRandomValues only (plain HTTP over the LAN)', () => insecure],
  ])('%s: version 4, distinct', (_, crypto) => {
    const source = webUuidSource(crypto);
    const ids = Array.from({ length: 200 }, () => source.randomUUID());
    for (const id of ids) expect(id).toMatch(V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sets the version and variant bits over any bytes', () => {
    // Byte 6 goes from ff to 4f and byte 8 from ff to bf; from zero they become 40 and 80.
    expect(uuidFromBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidFromBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });
});
