/*
 * Runs the import, export and default-card operations of makeCardExchange against a fake world
 * whose files, picker, character store and Downloads live in memory. A test seeds the world, calls
 * one operation, then reads what was created, downloaded, toasted or logged. Much of what matters
 * is which failures end in a toast, which in a log record and which reach the caller: imports
 * swallow theirs, while exportCharacter rejects. Tests that read interop card files are skipped
 * when those files are absent.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LogLevel } from '@/data/logger';

import { DEFAULT_CARD, encodePng } from '../../../scripts/make-default-card';
import { hasInterop, interopPath } from '../../../tests/support/interop';

import { bytesToBase64, base64ToBytes, utf8Encode } from './base64';
import type { CardRecord } from './cardRecord';
import { makeCardExchange } from './exchange';
import { extractPngTextChunk, replacePngTextChunk } from './pngUtils';
import { CARD_KEYWORDS } from './schemas';
import { ASSET_URI, DEFAULT_TARGET, fakeWorld, type FakeWorld } from './testSupport';

const repoRoot = path.resolve(__dirname, '../../..');
/**
 * Call this inside a test body behind skipIf(!hasInterop). An it.each table is evaluated while
 * tests are collected, so a read placed there would run even when the test itself is skipped.
 */
const interop = (name: string) => readFileSync(interopPath('cards', name));

/**
 * Expected toast wording, spelled out rather than looked up through t(), so a changed translation
 * key or text fails here.
 */
const TOAST = {
  fallback: 'V2 Parsing failed, falling back to V1',
  invalid: 'Invalid Character Card',
  noImage: 'Failed to create card - Image could not be retrieved',
  failed: 'Failed to create character',
  noDefault: 'Failed to create default character',
};

const json = (value: unknown) => utf8Encode(JSON.stringify(value));
/**
 * The data may be partial: a card with just a name and tags still validates as V2, with its
 * description filled in as ''.
 */
const v2 = (data: Record<string, unknown>) => json({ spec: 'chara_card_v2', spec_version: '2.0', data });

let world: FakeWorld;
let ex: ReturnType<typeof makeCardExchange>;
// The exchange closes over the deps of one world, so both are rebuilt together. Reusing either
// would carry created cards, toasts and failure switches into the next test.
beforeEach(() => {
  world = fakeWorld();
  ex = makeCardExchange(world.deps);
});
afterEach(() => world.dispose());

describe('importing picked files', () => {
  it.skipIf(!hasInterop)('makes one card per readable file, side by side, whatever the others do', async () => {
    // Each entry takes a different path. The charset suffix on book.json still matches because the
    // MIME type is tested with includes(), and notes.txt holds a valid card but is passed over for
    // its type alone.
    const docs = [
      ['v2.json', 'application/json', v2({ name: 'Ann', tags: ['a', 2] })],
      ['v1.png', 'image/png', interop('st_v1_aqua_phys.png')],
      ['book.json', 'application/json; charset=utf-8', interop('ca_v2_hybrid_small_book.json')],
      ['broken.json', 'application/json', utf8Encode('{"spec": "chara_')],
      ['fails.json', 'application/json', v2({ name: 'Refused' })],
      ['foreign.json', 'application/json', interop('tgw_foreign_char_persona_format.json')],
      ['plain.png', 'image/png', interop('tgw_portrait_no_card_chunk.png')],
      ['notes.txt', 'text/plain', v2({ name: 'Skipped' })],
    ] as const;
    for (const [name, , bytes] of docs) world.files.set(`file:///cache/${name}`, bytes);
    // Makes the store reject this card after it has parsed correctly, which separates a storage
    // failure from a parse failure.
    world.failNames.add('Refused');

    await ex.importDocuments(docs.map(([name, mimeType]) => ({ name, mimeType, uri: `file:///cache/${name}` })));

    // Sorted because the imports run concurrently and may finish in any order.
    expect(world.created.map((c) => c.card.data.name).sort()).toEqual(['Ann', 'Aqua', 'Synthetic V2 Character']);
    // The mixed list ['a', 2] comes out as an empty tag list rather than failing the card. A JSON
    // import passes no imageUri, unlike a PNG, which becomes its own portrait.
    expect(world.created.find((c) => c.card.data.name === 'Ann')).toMatchObject({ imageUri: undefined, card: { data: { tags: [], description: '' } } });
    expect(world.created.find((c) => c.card.data.name === 'Aqua')?.imageUri).toBe('file:///cache/v1.png');
    // plain.png gives noImage, v1.png one fallback, and foreign.json a fallback followed by
    // invalid. The broken and refused JSON files raise no toast, because importDocument merely
    // logs what it catches.
    expect(world.toasts.sort()).toEqual([TOAST.noImage, TOAST.fallback, TOAST.fallback, TOAST.invalid].sort());
    const errors = world.records(LogLevel.ERROR);
    expect(errors).toEqual(expect.arrayContaining([expect.stringMatching(/^Failed to create card from 'broken\.json': /), "Failed to create card from 'fails.json': Rolling back due to error"]));
    // importDocument names a file in the log when something throws. An unsupported type, an
    // unrecognised card and a PNG without a card chunk all return normally.
    expect(errors.join('\n')).not.toMatch(/notes\.txt|foreign|plain\.png/);
  });

  it('starts the imports and resolves without waiting for them; a cancelled pick does nothing', async () => {
    await ex.importCharacter();
    expect(world.created).toEqual([]);

    world.files.set('file:///cache/a.json', v2({ name: 'Late' }));
    world.picked = [{ name: 'a.json', mimeType: 'application/json', uri: 'file:///cache/a.json' }];
    await ex.importCharacter();
    // Checked straight after the await: the import has been started but not awaited, so nothing is
    // stored yet. Awaiting importDocuments inside importCharacter would break this line.
    expect(world.created).toEqual([]);
    await vi.waitFor(() => expect(world.created.map((c) => c.card.data.name)).toEqual(['Late']));
  });
});

describe('importing one image', () => {
  // The first case has two chunks of equal rank, so file order decides: Comment is read, fails as
  // JSON, and the card in Description is not tried. The V3 card parses as JSON but matches neither
  // schema, hence two toasts instead of the failed one.
  it.each([
    ['a PNG whose first card chunk is not JSON', replacePngTextChunk(bytesToBase64(encodePng(1, 1, new Uint8Array(3))), [{ keyword: 'Comment', data: 'Made with a paint program' }, { keyword: 'Description', data: bytesToBase64(v2({ name: 'Hidden' })) }]), [TOAST.failed]],
    ['a JPEG', bytesToBase64(Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70)), [TOAST.failed]],
    ['an empty file', '', [TOAST.noImage]],
    ['a V3-only card without top-level fields', replacePngTextChunk(bytesToBase64(encodePng(1, 1, new Uint8Array(3))), [{ keyword: 'ccv3', data: JSON.stringify({ spec: 'chara_card_v3', spec_version: '3.0', data: { name: 'N', description: 'd' } }), b64encode: true }]), [TOAST.fallback, TOAST.invalid]],
  ])('refuses %s with its toasts and stores nothing', async (_name, b64, toasts) => {
    world.files.set('file:///cache/x.png', base64ToBytes(b64)!);
    await ex.createCharacterFromImage('file:///cache/x.png');
    expect(world.created).toEqual([]);
    expect(world.toasts).toEqual(toasts);
  });

  it.skipIf(!hasInterop)('reports a failed store once, as a failed create', async () => {
    world.files.set('file:///cache/s.png', interop('st_codingsensei_v2_exif.png'));
    world.failNames.add('Coding Sensei');
    // The store's rejection passes through createCharacterFromV2JSON and is caught in
    // createCharacterFromImage, which toasts once, logs the message and resolves.
    await expect(ex.createCharacterFromImage('file:///cache/s.png')).resolves.toBeUndefined();
    expect(world.toasts).toEqual([TOAST.failed]);
    expect(world.records(LogLevel.ERROR)).toContain('Rolling back due to error');
    // This record is written before the store is called, so it appears even though no character
    // was saved.
    expect(world.records(LogLevel.INFO)).toContain('Creating new character: Coding Sensei');
  });
});

describe('exporting a card', () => {
  // Shaped like a database row: tags and greetings are nested records that the export flattens to
  // 'maps' and 'Ahoy!'. The image_id 555 has to agree with portraitUri below, or the export would
  // not find its portrait.
  const record: CardRecord = {
    id: 1, type: 'character', name: 'Mira', description: 'A cartographer.', first_mes: 'Hello.', mes_example: '', creator_notes: 'n',
    system_prompt: '', scenario: 'Harbour', personality: 'curious', post_history_instructions: '', image_id: 555, creator: 'me',
    character_version: '2', last_modified: 9, background_image: null,
    tags: [{ tag_id: 4, tag: { id: 4, tag: 'maps' } }],
    alternate_greetings: [{ id: 8, character_id: 1, greeting: 'Ahoy!' }],
    links: [{ id: 2, character_id: 1, value: 3, type: 'user_id' }],
  };
  const portraitUri = 'file:///doc/characters/555.png';
  // Runs after the outer beforeEach, so the record goes into the fresh world.
  beforeEach(() => world.cards.set(1, record));

  it('writes the card into the portrait as the only card chunk, and imports back to the same card', async () => {
    world.files.set(portraitUri, base64ToBytes(replacePngTextChunk(bytesToBase64(encodePng(2, 2, new Uint8Array(12))), [
      { keyword: 'chara', data: '{"old":1}', b64encode: true },
      { keyword: 'Comment', data: 'editor' },
    ]))!);
    await ex.exportCharacter(1);

    const saved = world.downloads.get('Mira.png')!;
    expect([...world.downloads.keys()]).toEqual(['Mira.png']);
    // The portrait started with an old chara chunk and a Comment. Both keywords are in
    // CARD_KEYWORDS, so both must be gone, leaving the new chara alone.
    expect(extractPngTextChunk(bytesToBase64(saved), { keywords: CARD_KEYWORDS }).map((c) => c.keyword)).toEqual(['chara']);

    world.files.set('file:///cache/Mira.png', saved);
    await ex.createCharacterFromImage('file:///cache/Mira.png');
    expect(world.created).toHaveLength(1);
    const data = world.created[0].card.data as Record<string, unknown>;
    expect(data).toMatchObject({ name: 'Mira', description: 'A cartographer.', first_mes: 'Hello.', scenario: 'Harbour', creator: 'me', tags: ['maps'], alternate_greetings: ['Ahoy!'] });
    // The exported text does contain image_id and links, as the JSON case below shows. It is
    // validation on import that drops them, so one database's row references do not enter another
    // card.
    for (const internal of ['id', 'type', 'image_id', 'last_modified', 'background_image', 'links']) expect(data).not.toHaveProperty(internal);
  });

  it.each([
    ['no portrait file', undefined],
    ['an empty portrait file', new Uint8Array(0)],
  ])('saves V2 JSON when there is %s', async (_name, portrait) => {
    // An empty Uint8Array is truthy, so the empty portrait is registered as an existing file. It
    // then reads as '' and the export turns to JSON, whereas the undefined case stops at
    // fileExists.
    if (portrait) world.files.set(portraitUri, portrait);
    await ex.exportCharacter(1);
    const saved = JSON.parse(new TextDecoder().decode(world.downloads.get('Mira.json')));
    expect(saved).toMatchObject({ spec: 'chara_card_v2', data: { image_id: 555, links: record.links, tags: ['maps'] } });
  });

  // The arrange steps take the world as a parameter because this table is built before beforeEach
  // has assigned it. A portrait that has content but is not a PNG rejects instead of falling back
  // to JSON; the last case has no portrait, hence Mira.json in its message.
  it.each([
    ['the card is missing', (w: FakeWorld) => w.cards.clear(), /Exported card does not exist!/],
    ['the portrait is not a PNG', (w: FakeWorld) => w.files.set(portraitUri, Uint8Array.of(0xff, 0xd8, 0xff)), /PNG/],
    ['Downloads refuses the file', (w: FakeWorld) => { w.downloadFails = true; }, /Could not save Mira\.json/],
  ])('rejects, saving nothing, when %s', async (_name, arrange, error) => {
    arrange(world);
    await expect(ex.exportCharacter(1)).rejects.toThrow(error);
    // Rejecting is not enough: no partial or substitute file may be left in Downloads either.
    expect(world.downloads.size).toBe(0);
  });
});

describe('the default card', () => {
  // The first call finds no target file and copies the asset there; the second finds it and skips
  // the copy, so the log line appears once while two characters are created.
  it('copies the shipped portrait once and adds one default character per call', async () => {
    world.files.set(ASSET_URI, readFileSync(path.resolve(repoRoot, 'assets/models/vevid.raw')));
    await ex.createDefaultCard();
    await ex.createDefaultCard();
    // Full equality ties the card embedded in the shipped asset to DEFAULT_CARD, so changing one
    // without the other fails here.
    expect(world.created).toEqual([
      { card: DEFAULT_CARD, imageUri: DEFAULT_TARGET },
      { card: DEFAULT_CARD, imageUri: DEFAULT_TARGET },
    ]);
    expect(world.records(LogLevel.INFO).filter((m) => m === 'Importing default card.')).toHaveLength(1);
    expect(world.toasts).toEqual([]);
  });

  // With no file at ASSET_URI the operation stops before createCharacterFromImage, so the user
  // sees one toast, not a second about the image.
  it('reports a missing asset and creates nothing', async () => {
    await expect(ex.createDefaultCard()).resolves.toBeUndefined();
    expect(world.created).toEqual([]);
    expect(world.toasts).toEqual([TOAST.noDefault]);
    expect(world.records(LogLevel.ERROR)).toContain('Error: The default card asset is not available');
  });
});
