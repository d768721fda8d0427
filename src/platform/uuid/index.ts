/**
 * Random version-4 UUIDs. `crypto.randomUUID` is offered only in secure contexts (HTTPS and
 * localhost); a phone that reaches the host by plain HTTP over the local network has no such
 * method, so the same form is built from `crypto.getRandomValues`, which every context offers.
 */
export interface UuidSource {
  /** A new random UUID: 36 characters, lower-case hex in 8-4-4-4-12 groups, version 4, variant 10. */
  randomUUID(): string;
}

/** What the UUIDs are made from: the platform's crypto object, or a part of it. */
export interface UuidCrypto {
  randomUUID?: () => string;
  getRandomValues(array: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
}

const hex = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** A UUID from 16 random bytes, with the version and variant bits set as RFC 9562 asks. */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes.subarray(0, 16));
  if (b.length !== 16) throw new RangeError('A UUID takes 16 bytes');
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => hex[x]);
  return `${h.slice(0, 4).join('')}-${h.slice(4, 6).join('')}-${h.slice(6, 8).join('')}-${h.slice(8, 10).join('')}-${h.slice(10).join('')}`;
}

/** The UUID source over a crypto object (by default the platform's, read at each call). */
export function webUuidSource(crypto: () => UuidCrypto = () => globalThis.crypto): UuidSource {
  return {
    randomUUID() {
      const c = crypto();
      if (typeof c.randomUUID === 'function') return c.randomUUID();
      return uuidFromBytes(c.getRandomValues(new Uint8Array(16)));
    },
  };
}

export const uuidSource: UuidSource = webUuidSource();

export function randomUUID(): string {
  return uuidSource.randomUUID();
}
