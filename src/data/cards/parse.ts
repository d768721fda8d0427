/**
 * File payload → exchange form. Pure: no toasts, no storage. Every function
 * here answers with a result and never throws, whatever the input.
 */
import { extractPngTextChunk } from './pngUtils';
import { CARD_KEYWORDS, CardV1Schema, CardV2Schema, createBlankV2Card, type CardV2 } from './schemas';

export type CardValidation =
  | { form: 'v2'; card: CardV2 }
  | { form: 'v1'; card: CardV2 }
  | { form: 'invalid'; card?: undefined };

/** A V2 card, or else a V1 card made into a V2 one, or neither. */
export function validateCardValue(value: unknown): CardValidation {
  const v2 = CardV2Schema.safeParse(value);
  if (v2.success) return { form: 'v2', card: v2.data };
  const v1 = CardV1Schema.safeParse(value);
  if (v1.success) return { form: 'v1', card: createBlankV2Card(v1.data) };
  return { form: 'invalid' };
}

export type JsonParse = { ok: true; value: unknown } | { ok: false; error: string };

export function parseJsonText(text: string): JsonParse {
  try {
    // Editors on some systems write a byte-order mark, which JSON.parse refuses.
    return { ok: true, value: JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text) };
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

export type PngCardRead =
  | { ok: true; value: unknown }
  /** `empty`: no image content; `noCard`: a PNG without card chunk; `failed`: unreadable PNG or chunk. */
  | { ok: false; reason: 'empty' | 'noCard' | 'failed'; error?: string };

/** The parsed JSON of the first card chunk of a PNG given as base64. */
export function readCardFromPng(pngBase64: string): PngCardRead {
  if (!pngBase64) return { ok: false, reason: 'empty' };
  let first: string;
  try {
    const chunks = extractPngTextChunk(pngBase64, { keywords: CARD_KEYWORDS });
    if (chunks.length === 0) return { ok: false, reason: 'noCard' };
    first = chunks[0].data;
  } catch (err) {
    return { ok: false, reason: 'failed', error: err instanceof Error ? err.message : String(err) };
  }
  const json = parseJsonText(first);
  return json.ok ? json : { ok: false, reason: 'failed', error: json.error };
}
