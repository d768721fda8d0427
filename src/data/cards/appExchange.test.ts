/**
 * The card exchange as `Characters` offers it, over a real host: real files in the cache and the
 * characters directory, the real library database and the host's Downloads folder.
 */
import fs from 'node:fs';
import path from 'node:path';

import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { CharacterLink } from '@/data/characterLinks';
import { Characters, type CardData } from '@/data/characters';
import { characters, db, sqliteDB, tags } from '@/data/db';
import { LogLevel } from '@/data/logger';

import { DEFAULT_CARD, encodePng } from '../../../scripts/make-default-card';
import { hasInterop, interopPath } from '../../../tests/support/interop';
import { openCharactersWorld, type CharactersWorld } from '../characters/testSupport';

import { bytesToBase64, base64ToBytes, utf8Encode } from './base64';
import { extractPngTextChunk, replacePngTextChunk } from './pngUtils';
import { CARD_KEYWORDS } from './schemas';

const repoRoot = path.resolve(__dirname, '../../..');
/**
 * Reads at the call, not when the file loads, so only the test that is skipped without the samples
 * needs them.
 */
const interop = (name: string) => fs.readFileSync(interopPath('cards', name));

/**
 * `extra` lands beside `data` at the top level, which lets a test place unknown members at either
 * depth.
 */
const v2 = (data: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  utf8Encode(JSON.stringify({ spec: 'chara_card_v2', spec_version: '2.0', data, ...extra }));
/**
 * A 2 by 2 picture at 3 bytes a pixel takes the 12 bytes filled here; the text chunks are then
 * written in by way of base64.
 */
const png = (chunks: Parameters<typeof replacePngTextChunk>[1]) =>
  base64ToBytes(replacePngTextChunk(bytesToBase64(encodePng(2, 2, new Uint8Array(12).fill(90))), chunks))!;
/**
 * Looks for card keywords only, so other text chunks in the picture do not appear in the list.
 */
const cardChunkKeywords = (bytes: Uint8Array) => extractPngTextChunk(bytesToBase64(bytes), { keywords: CARD_KEYWORDS }).map((c) => c.keyword);

let w: CharactersWorld;
let cache: string;
let downloads: string;
beforeAll(async () => {
  w = await openCharactersWorld();
  cache = path.join(w.th.dataDir, 'cache', 'DocumentPicker');
  // Taken from the host's own options, so the tests look in the folder the host saves to.
  downloads = w.th.host.context.options.downloadsDir;
});
afterAll(() => w.close());
beforeEach(async () => {
  await w.reset();
  fs.rmSync(cache, { recursive: true, force: true });
  fs.mkdirSync(cache, { recursive: true });
  // Not made again, unlike the cache folder: a test that exports also shows that saving creates
  // it.
  fs.rmSync(downloads, { recursive: true, force: true });
});

/** A file in the cache as the document picker leaves it, and its picked document. */
function picked(name: string, mimeType: string, bytes: Uint8Array) {
  fs.writeFileSync(path.join(cache, name), bytes);
  return { name, mimeType, uri: `file://${path.join(cache, name)}` };
}

/**
 * Reads the ids first and then each full card with its relations. Cards that share a name collapse
 * into one entry, so tests that expect duplicates query the table instead.
 */
async function cardsByName(): Promise<Map<string, CardData>> {
  const rows = await db.select({ id: characters.id }).from(characters);
  const cards = await Promise.all(rows.map((r) => Characters.db.query.card(r.id)));
  return new Map(cards.map((c) => [c!.name, c!]));
}

/**
 * `getImageDir` gives a file URL, which has to become a `URL` object before `fs` can read it.
 */
const portraitFile = (card: CardData) => fs.readFileSync(new URL(Characters.getImageDir(card.image_id)));

describe('importing picked files', () => {
  it.skipIf(!hasInterop)('stores each readable card on its own, side by side, whatever the others do', async () => {
    // Makes the database refuse one particular greeting, so that a card which parses well still
    // fails while it is being stored.
    await sqliteDB.execute(
      `CREATE TEMP TRIGGER refuse_greeting BEFORE INSERT ON character_greetings WHEN NEW.greeting = 'boom' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    try {
      // Of these nine picks five become cards. The other four fail in different ways: a missing
      // description, cut-off JSON, the refused greeting and a plain text file.
      await Characters.importDocuments([
        picked('ann.json', 'application/json', v2(
          { name: 'Ann', first_mes: 'Hi', tags: ['elf', 'bard'], alternate_greetings: ['Yo'], type: 'user', image_id: 7, background_image: 8, links: [{ type: 'user_id', value: 1 }], mood: 'sly' },
          { extensions: { x: 1 } },
        )),
        picked('bob.json', 'application/json', utf8Encode(JSON.stringify({ name: 'Bob', personality: 'no description' }))),
        picked('broken.json', 'application/json', utf8Encode('{"spec": "chara_')),
        picked('boom.json', 'application/json', v2({ name: 'Boom', alternate_greetings: ['fine', 'boom'], tags: ['lost'] })),
        picked('sensei.png', 'image/png', interop('st_codingsensei_v2_exif.png')),
        picked('seraphina.png', 'image/png', interop('st_seraphina_v2_chara_ccv3_book.png')),
        picked('aqua.png', 'image/png', interop('st_v1_aqua_phys.png')),
        picked('book.json', 'application/json', interop('ca_v2_hybrid_small_book.json')),
        picked('notes.txt', 'text/plain', v2({ name: 'Skipped' })),
      ]);
    } finally {
      // Dropped even when the import throws, so the refusal does not reach later tests.
      await sqliteDB.execute('DROP TRIGGER temp.refuse_greeting');
    }

    const cards = await cardsByName();
    expect([...cards.keys()].sort()).toEqual(['Ann', 'Aqua', 'Coding Sensei', 'Seraphina', 'Synthetic V2 Character']);

    // A V2 card without a description, its internal members and unknown ones not taken over.
    const ann = cards.get('Ann')!;
    // The file claimed type 'user', background 8 and a link; none of them may survive the import.
    expect(ann).toMatchObject({ type: 'character', description: '', first_mes: 'Hi', background_image: null, links: [] });
    expect(ann.image_id).not.toBe(7);
    // Sorted on both sides, so the check does not rest on the order in which tags come back.
    expect(ann.tags.map((e) => e.tag.tag).sort()).toEqual(['bard', 'elf']);
    expect(ann.alternate_greetings.map((g) => g.greeting)).toEqual(['Yo']);
    // Ann came from JSON and is saved as JSON; the export shows whether unknown members were kept
    // anywhere.
    await Characters.exportCharacter(ann.id);
    const exported = JSON.parse(fs.readFileSync(path.join(downloads, 'Ann.json'), 'utf8')) as Record<string, unknown> & { data: Record<string, unknown> };
    expect(exported).not.toHaveProperty('extensions');
    expect(exported.data).not.toHaveProperty('mood');

    // Each PNG is its own portrait, card chunk and all.
    for (const [name, file] of [['Coding Sensei', 'sensei.png'], ['Seraphina', 'seraphina.png'], ['Aqua', 'aqua.png']]) {
      expect(portraitFile(cards.get(name)!).equals(fs.readFileSync(path.join(cache, file)))).toBe(true);
    }

    expect(w.toasts.filter((m) => m === 'Invalid Character Card')).toHaveLength(1);
    expect(w.toasts).toContain('Rolling back due to error');
    // `arrayContaining` tolerates further records, so the check after it rules out errors about
    // the two picks that should log none.
    expect(w.records(LogLevel.ERROR)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^Failed to create card from 'broken\.json': /), expect.stringMatching(/^Failed to create card from 'boom\.json': /)]),
    );
    expect(w.records(LogLevel.ERROR).join('\n')).not.toMatch(/notes\.txt|bob\.json/);
    // The tag belonged to the refused card, so its absence shows that the rollback covered tags
    // too.
    expect((await db.select().from(tags)).map((t) => t.tag)).not.toContain('lost');
  });

  it('ends a pick that cannot open a chooser without an import', async () => {
    // No page here: the picker answers as a browser does outside a press.
    await Characters.importCharacter();
    expect((await cardsByName()).size).toBe(0);
  });
});

describe('exporting a card', () => {
  it('writes the card into its portrait as the one card chunk, and imports back as a new card without links', async () => {
    // Two ordinary text chunks stand beside the base64-coded card, to show what an export does
    // with chunks that are not its own.
    const source = png([
      { keyword: 'Software', data: 'a paint program' },
      { keyword: 'Comment', data: 'drawn on a train' },
      { keyword: 'chara', data: new TextDecoder().decode(v2({ name: 'Mira: maps/charts', description: 'A cartographer.', first_mes: 'Hello.', scenario: 'Harbour', creator: 'me', alternate_greetings: ['Ahoy!', 'Land ho'], tags: ['maps', 'sea'] })), b64encode: true },
    ]);
    await Characters.createCharacterFromImage(picked('mira.png', 'image/png', source).uri);
    const original = (await cardsByName()).get('Mira: maps/charts')!;
    // Gives the original a link, without which the empty `links` of the imported copy would prove
    // nothing.
    await CharacterLink.db.mutate.upsert(original.id, 'sampler_index', 2);

    await Characters.exportCharacter(original.id);
    const [name, ...others] = fs.readdirSync(downloads);
    // Exactly one file may be written, so any remaining names must be an empty list.
    expect(others).toEqual([]);
    // The colon and the slash each become an underscore, while the spaces stay.
    expect(name).toBe('Mira_ maps_charts.png');
    const saved = fs.readFileSync(path.join(downloads, name));
    // The source already held a `chara` chunk; a single one here means it was replaced, not joined
    // by a second.
    expect(cardChunkKeywords(saved)).toEqual(['chara']);
    expect(extractPngTextChunk(bytesToBase64(saved), { keywords: ['Software'] })).toHaveLength(1);

    await Characters.createCharacterFromImage(picked('again.png', 'image/png', saved).uri);
    // Both cards bear the same name, so they are told apart by id and not through `cardsByName`.
    const rows = await db.select({ id: characters.id }).from(characters);
    expect(rows).toHaveLength(2);
    const again = (await Characters.db.query.card(rows.find((r) => r.id !== original.id)!.id))!;
    // Leaves out ids and image ids, which differ between the copies. Greetings are compared in
    // order, tags sorted.
    const texts = (c: CardData) => ({
      name: c.name, description: c.description, first_mes: c.first_mes, scenario: c.scenario, creator: c.creator,
      personality: c.personality, mes_example: c.mes_example, creator_notes: c.creator_notes,
      greetings: c.alternate_greetings.map((g) => g.greeting), tags: c.tags.map((e) => e.tag.tag).sort(),
    });
    expect(texts(again)).toEqual(texts(original));
    expect(again).toMatchObject({ type: 'character', links: [] });
    expect(again.image_id).not.toBe(original.image_id);
  });

  it('rejects and leaves nothing in Downloads when the save fails', async () => {
    await Characters.importDocuments([picked('ann.json', 'application/json', v2({ name: 'Ann' }))]);
    const [ann] = (await cardsByName()).values();
    // A plain file at the folder's path makes the save fail; `beforeEach` has removed the folder,
    // so the path is free.
    fs.writeFileSync(downloads, 'a file where the Downloads folder should be');
    try {
      await expect(Characters.exportCharacter(ann.id)).rejects.toThrow();
    } finally {
      fs.rmSync(downloads, { force: true });
    }
    expect(w.records(LogLevel.ERROR)).toEqual([expect.stringMatching(/^Failed to download: /)]);
  });

  it('refuses to export a card whose portrait is not a PNG, saving nothing', async () => {
    await Characters.importDocuments([picked('ann.json', 'application/json', v2({ name: 'Ann' }))]);
    const [ann] = (await cardsByName()).values();
    // These bytes do not begin with the PNG signature, so the card cannot be written into them as
    // a chunk.
    fs.writeFileSync(new URL(Characters.getImageDir(ann.image_id)), Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3));
    await expect(Characters.exportCharacter(ann.id)).rejects.toThrow(/PNG/);
    // The folder may not exist at all, since `beforeEach` removes it; absent and empty both count
    // as nothing saved.
    expect(fs.existsSync(downloads) ? fs.readdirSync(downloads) : []).toEqual([]);
  });
});

describe('the default card', () => {
  it('copies the packaged portrait once and adds one default character per call', async () => {
    const target = path.join(w.th.dataDir, 'appAssets', 'vevid.png');
    // Removed first, so the first call has to make the copy itself.
    fs.rmSync(target, { force: true });
    await Characters.createDefaultCard();
    expect((await db.select().from(characters)).map((c) => c.name)).toEqual([DEFAULT_CARD.data.name]);
    // Kept from before the second call, to compare the modification time afterwards.
    const copied = fs.statSync(target);
    expect(fs.readFileSync(target).equals(fs.readFileSync(path.join(repoRoot, 'assets/models/vevid.raw')))).toBe(true);

    await Characters.createDefaultCard();
    const rows = await db.select().from(characters).where(eq(characters.name, DEFAULT_CARD.data.name));
    expect(rows).toHaveLength(2);
    // Both cards start from the same packaged picture, yet each must have an image id of its own.
    expect(new Set(rows.map((r) => r.image_id)).size).toBe(2);
    // An unchanged modification time shows that the second call left the copied file alone.
    expect(fs.statSync(target).mtimeMs).toBe(copied.mtimeMs);
    expect(w.records(LogLevel.INFO).filter((m) => m === 'Importing default card.')).toHaveLength(1);
    expect(w.toasts).toEqual([]);
  });

  // Tries a path that climbs out of the folder, the file name of the copy under `appAssets`, and
  // an absolute path.
  it.each([['../../package.json'], ['vevid.png'], ['/etc/passwd']])('is the only way to a packaged file: the name %j is refused', async (name) => {
    // The cast gets past the typed parameter, so the name reaches the host and the refusal comes
    // from there.
    await expect(w.th.client.call('files.packagedAsset', { name } as never)).rejects.toThrow(/No packaged asset/);
  });
});
