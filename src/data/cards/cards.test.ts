/*
 * Checks the card code end to end: judging parsed values, reading cards out of PNG and JSON text,
 * and writing stored records back out. Most cases follow the import path, where a reader turns
 * text into a value and validateCardValue decides whether it is V1, V2 or invalid. The export
 * cases go the other way from one shared record and then feed the result back through the import
 * path. Cases that need outside fixture files are skipped when those are absent, while the shipped
 * card is always checked.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { DEFAULT_CARD, encodePng } from '../../../scripts/make-default-card';
import { hasInterop, interopPath } from '../../../tests/support/interop';

import { bytesToBase64, textToBase64 } from './base64';
import type { CardRecord } from './cardRecord';
import { parseJsonText, readCardFromPng, validateCardValue } from './parse';
import { extractPngTextChunk, replacePngTextChunk } from './pngUtils';
import { CARD_KEYWORDS, CardV2Schema } from './schemas';
import { cardJsonText, convertDBDataToCV2, exportFileName, writeCardIntoPng } from './serialise';

const repoRoot = path.resolve(__dirname, '../../..');
const interop = (name: string) => interopPath('cards', name);
/**
 * Base64 rather than bytes, because the PNG readers and writers under test take and return base64
 * text.
 */
const readPng = (file: string) => readFileSync(file).toString('base64');

/**
 * The second argument puts members beside data, which is how a row builds a card that is V2 by its
 * spec but also has V1 fields at the top level.
 */
const v2 = (data: Record<string, unknown>, top: Record<string, unknown> = {}) => ({ spec: 'chara_card_v2', spec_version: '2.0', data, ...top });

/**
 * Shared by the export tests, which spread it into a copy when they need another value, so no test
 * sees another's change. The greeting, tag and link rows are nested as in storage, so the
 * flattening is really exercised.
 */
const record: CardRecord = {
  id: 7,
  type: 'character',
  name: 'Mira',
  description: 'A cartographer.',
  first_mes: 'Hello, traveller.',
  mes_example: '<START>\n{{char}}: Maps!',
  creator_notes: 'notes',
  system_prompt: 'sys',
  scenario: 'A harbour town.',
  personality: 'curious',
  post_history_instructions: 'phi',
  image_id: 1700000000000,
  creator: 'someone',
  character_version: '3',
  last_modified: 1700000000123,
  background_image: null,
  tags: [
    { tag_id: 1, tag: { id: 1, tag: 'maps' } },
    { tag_id: 2, tag: { id: 2, tag: 'sea' } },
  ],
  alternate_greetings: [
    { id: 1, character_id: 7, greeting: 'Ahoy!' },
    { id: 2, character_id: 7, greeting: 'Lost again?' },
  ],
  links: [{ id: 3, character_id: 7, value: 2, type: 'user_id' }],
};

describe('validating card values', () => {
  // The form column shows the order of fallback: a value that fails as V2 is tried as V1 from its
  // top-level fields. The V3 row therefore yields the name 'C' from the top, not 'C3' from data.
  // One bad entry empties a whole list: ['x', 1] becomes [], not ['x'].
  it.each([
    ['a V2 card without description', v2({ name: 'A' }), 'v2', { name: 'A', description: '', tags: [] }],
    ['tags holding a number', v2({ name: 'A', tags: ['x', 1] }), 'v2', { tags: [] }],
    ['greetings that are not a list', v2({ name: 'A', alternate_greetings: 'hi' }), 'v2', { alternate_greetings: [] }],
    ['a text that is not a text', v2({ name: 'A', first_mes: { t: 1 }, creator: null }), 'v2', { first_mes: '', creator: '' }],
    ['a V1 card', { name: 'B', description: 'd', first_mes: 'hi' }, 'v1', { name: 'B', description: 'd', first_mes: 'hi', creator_notes: '', tags: [] }],
    [
      'a V3 card with top-level fields',
      { spec: 'chara_card_v3', spec_version: '3.0', name: 'C', description: 'top', data: { name: 'C3', description: 'inner' } },
      'v1',
      { name: 'C', description: 'top' },
    ],
    ['a V2 card whose data lacks a name, with top-level fields', v2({ description: 'x' }, { name: 'D', description: 'y' }), 'v1', { name: 'D' }],
  ])('accepts %s', (_name, value, form, expected) => {
    const result = validateCardValue(value);
    expect(result.form).toBe(form);
    // Members not named in the row are ignored, but arrays must match in full, so an expected
    // tags: [] does demand an empty list.
    expect(result.card?.data).toMatchObject(expected);
    expect(CardV2Schema.safeParse(result.card).success).toBe(true);
  });

  // V1 needs a description, whereas V2 fills in an empty one. Spec version 2.1 fails as V2, and
  // with no name or description at the top level it fails as V1 too.
  it.each([
    ['a V1 card without description', { name: 'B' }],
    ['a V3 card without top-level fields', { spec: 'chara_card_v3', spec_version: '3.0', data: { name: 'C', description: 'd' } }],
    ['a wrong spec version', { spec: 'chara_card_v2', spec_version: '2.1', data: { name: 'A' } }],
    ['null', null],
    ['a list', [{ name: 'A', description: 'd' }]],
    ['a text', 'card'],
  ])('refuses %s', (_name, value) => {
    expect(validateCardValue(value)).toEqual({ form: 'invalid' });
  });

  it.skipIf(!hasInterop)("refuses another project's character file of a foreign format", () => {
    expect(validateCardValue(JSON.parse(readFileSync(interop('tgw_foreign_char_persona_format.json'), 'utf8')))).toEqual({ form: 'invalid' });
  });

  it('stores no member the forms do not list, inside data or beside it', () => {
    const { card } = validateCardValue(v2({ name: 'A', id: 9, image_id: 5, type: 'user', links: [{}], extensions: { x: 1 } }, { avatar: 'x' }));
    expect(Object.keys(card!)).toEqual(['spec', 'spec_version', 'data']);
    // Compared with the schema's own keys, so a field added there is expected here at once.
    // Equality works both ways: extras such as image_id must go, and absent fields must be filled
    // in.
    expect(Object.keys(card!.data).sort()).toEqual(Object.keys(CardV2Schema.shape.data.shape).sort());
    const { card: fromV1 } = validateCardValue({ name: 'B', description: 'd', chat: 'x', create_date: 'y' });
    expect(Object.keys(fromV1!.data).sort()).toEqual(Object.keys(CardV2Schema.shape.data.shape).sort());
  });

  it.skipIf(!hasInterop)('reads the JSON fixture as V2, and strips a byte-order mark', () => {
    // Reading as utf8 keeps a byte-order mark and JSON.parse rejects one, so parseJsonText has to
    // remove it first.
    const parsed = parseJsonText('\uFEFF' + readFileSync(interop('ca_v2_hybrid_small_book.json'), 'utf8'));
    expect(parsed.ok).toBe(true);
    const result = validateCardValue(parsed.ok ? parsed.value : undefined);
    expect(result.form).toBe('v2');
    expect(result.card?.data).toMatchObject({ name: 'Synthetic V2 Character', tags: ['synthetic', 'test', 'v2'] });
    expect(parseJsonText('{oops')).toMatchObject({ ok: false });
  });
});

describe('reading a card from a PNG', () => {
  it.each([
    ['st_v1_aqua_phys.png', 'v1', 'Aqua'],
    ['st_codingsensei_v2_exif.png', 'v2', 'Coding Sensei'],
    ['st_seraphina_v2_chara_ccv3_book.png', 'v2', 'Seraphina'],
  ])('%s imports as %s', { skip: !hasInterop }, (file, form, name) => {
    const read = readCardFromPng(readPng(interop(file)));
    expect(read.ok).toBe(true);
    // The expectation above does not narrow the type, so the conditional is needed to reach value.
    const result = validateCardValue(read.ok ? read.value : undefined);
    expect(result.form).toBe(form);
    expect(result.card?.data.name).toBe(name);
  });

  it('refuses an empty file, a PNG without card, a non-PNG and a first chunk that is not JSON', () => {
    const blank = encodePng(1, 1, new Uint8Array(3));
    // The second chunk would pass as a V1 card if it were read, so the refusal below proves that
    // reading stops at the first.
    const comment = replacePngTextChunk(bytesToBase64(blank), [
      { keyword: 'Comment', data: 'Created with a paint program' },
      { keyword: 'Description', data: textToBase64('{"name":"X","description":"y"}') },
    ]);
    // The reasons are distinct: 'empty' for no content, 'failed' for content that could not be
    // read, 'noCard' for a sound image without a card.
    expect(readCardFromPng('')).toEqual({ ok: false, reason: 'empty' });
    expect(readCardFromPng(textToBase64('{"name":"X"}'))).toMatchObject({ ok: false, reason: 'failed' });
    // The editor's comment comes first; the card in a later chunk is not consulted.
    expect(readCardFromPng(comment)).toMatchObject({ ok: false, reason: 'failed' });
  });

  it.skipIf(!hasInterop)('refuses a real portrait that carries no card', () => {
    expect(readCardFromPng(readPng(interop('tgw_portrait_no_card_chunk.png')))).toEqual({ ok: false, reason: 'noCard' });
  });
});

describe('the export form', () => {
  it('holds every member but the id, in order, as compact JSON', () => {
    const form = convertDBDataToCV2({ ...record, background_image: 42 });
    expect(Object.keys(form)).toEqual(['spec', 'spec_version', 'data']);
    // Order matters because JSON.stringify writes members in insertion order, so moving one
    // changes the exported text.
    expect(Object.keys(form.data)).toEqual([
      'type', 'name', 'description', 'first_mes', 'mes_example', 'creator_notes', 'system_prompt', 'scenario', 'personality',
      'post_history_instructions', 'image_id', 'creator', 'character_version', 'last_modified', 'background_image', 'tags',
      'alternate_greetings', 'links',
    ]);
    expect(form.data).toMatchObject({ background_image: 42, tags: ['maps', 'sea'], alternate_greetings: ['Ahoy!', 'Lost again?'] });
    // Links keep their whole rows, ids included, unlike tags and greetings, which shrink to plain
    // texts.
    expect(form.data.links).toEqual([{ id: 3, character_id: 7, value: 2, type: 'user_id' }]);
    expect(cardJsonText(record)).toBe(JSON.stringify(convertDBDataToCV2(record)));
    // The line break in mes_example is escaped as a backslash and an n, so only indented output
    // would match.
    expect(cardJsonText(record)).not.toMatch(/\n/);
    expect(JSON.parse(cardJsonText(record)).data.background_image).toBeNull();
  });

  it('round-trips through a PNG: same texts, greetings and tags; no internal members or links', () => {
    // Two RGB pixels, hence 6 bytes. The old chara chunk is there to be replaced.
    const portrait = replacePngTextChunk(bytesToBase64(encodePng(2, 1, new Uint8Array(6))), [
      { keyword: 'chara', data: '{"old":true}', b64encode: true },
      { keyword: 'Comment', data: 'from an editor' },
    ]);
    // The sun sign lies outside Latin-1, so the name survives only if the text travels as UTF-8.
    const exported = writeCardIntoPng(portrait, cardJsonText({ ...record, name: 'Mira ☀' }));

    // A leftover old chunk would show up here as a second 'chara'.
    expect(extractPngTextChunk(exported, { keywords: CARD_KEYWORDS }).map((c) => c.keyword)).toEqual(['chara']);
    const read = readCardFromPng(exported);
    const { form, card } = validateCardValue(read.ok ? read.value : undefined);
    expect(form).toBe('v2');
    // Picks out the members that import drops or reshapes, leaving the plain string fields in
    // texts.
    const { id: _id, type: _type, image_id: _img, last_modified: _lm, background_image: _bg, links: _links, tags, alternate_greetings, ...texts } = record;
    expect(card!.data).toEqual({ ...texts, name: 'Mira ☀', tags: ['maps', 'sea'], alternate_greetings: ['Ahoy!', 'Lost again?'] });
  });

  it('names export files by the card, with a fallback for a blank name', () => {
    expect(exportFileName(record, 'png')).toBe('Mira.png');
    // A name of only spaces counts as blank.
    expect(exportFileName({ name: '  ' }, 'json')).toBe('Character.json');
  });
});

describe('the shipped default card', () => {
  // Read while the tests are being collected, so a missing asset fails the whole file, not one
  // case.
  const asset = readPng(path.resolve(repoRoot, 'assets/models/vevid.raw'));

  it('is a PNG carrying the default character, up to date with its script', () => {
    const chunks = extractPngTextChunk(asset, { keywords: CARD_KEYWORDS });
    expect(chunks.map((c) => c.keyword)).toEqual(['chara']);
    const { form, card } = validateCardValue(JSON.parse(chunks[0].data));
    expect(form).toBe('v2');
    // Changing DEFAULT_CARD without rebuilding the asset fails here.
    expect(card).toEqual(DEFAULT_CARD);
    expect(card!.data.first_mes).toMatch(/connection/);
    expect(card!.data.first_mes).toMatch(/model/);
  });
});
