import { and, eq, inArray, notInArray, or } from 'drizzle-orm';

import { type AppDatabase, characterGreetings, characters, characterTags, db, tags } from '@/data/db';
import { rootCause } from '@/data/db/migrate';
import { Logger } from '@/data/logger';
import { t } from '@/i18n';
import { newImageId } from '@/platform/ids';

import { copyImage, deleteImage, getImageDir, imageFileExists, NO_IMAGE } from './imageFiles';
import { query } from './queries';
import type { CardData, CardRow, CardType, StorableCard } from './types';

type Tx = Parameters<Parameters<AppDatabase['transaction']>[0]>[0];
type Executor = AppDatabase | Tx;

export const errorText = (e: unknown): string => rootCause(e).message;

/** The columns a card's data may fill; the id is always the database's own. */
const cardColumns = [
  'type',
  'name',
  'description',
  'first_mes',
  'mes_example',
  'creator_notes',
  'system_prompt',
  'scenario',
  'personality',
  'post_history_instructions',
  'image_id',
  'creator',
  'character_version',
  'last_modified',
  'background_image',
] as const satisfies readonly (keyof CardRow)[];

export type CardColumn = (typeof cardColumns)[number];
const isCardColumn = (name: string): name is CardColumn => (cardColumns as readonly string[]).includes(name);

function deleteUnusedTags(ex: Executor) {
  return ex.delete(tags).where(notInArray(tags.id, ex.select({ id: characterTags.tag_id }).from(characterTags)));
}

/**
 * Deletes an image file no card names any more. Ids are unique, but a library brought in from
 * elsewhere may have two cards on one file, and neither should lose it with the other.
 */
export async function releaseImage(imageId: number | null | undefined): Promise<void> {
  if (imageId === null || imageId === undefined || imageId === NO_IMAGE) return;
  const [used] = await db
    .select({ id: characters.id })
    .from(characters)
    .where(or(eq(characters.image_id, imageId), eq(characters.background_image, imageId)))
    .limit(1);
  if (!used) await deleteImage(imageId);
}

async function createCard(name: string, type: CardType = 'character'): Promise<number> {
  const image_id = await newImageId();
  const [row] = await db
    .insert(characters)
    .values({ type, name, description: '', first_mes: '', mes_example: '', creator_notes: '', system_prompt: '', scenario: '', personality: '', post_history_instructions: '', creator: '', character_version: '', image_id })
    .returning({ id: characters.id });
  return row.id;
}

/**
 * Stores a card from the exchange form with its greetings and tags, all or nothing; then copies
 * the portrait in. A failure is shown, rolled back, and reaches the caller.
 */
async function createCharacter(card: StorableCard, imageUri = ''): Promise<void> {
  const data = card.data as StorableCard['data'] & Record<string, unknown>;
  const created = await db.transaction(async (tx) => {
    try {
      const values: Partial<Record<CardColumn, unknown>> = { type: 'character' };
      for (const column of cardColumns) if (data[column] !== undefined) values[column] = data[column];
      values.image_id ??= await newImageId();
      const [row] = await tx
        .insert(characters)
        .values(values as typeof characters.$inferInsert)
        .returning({ id: characters.id, image_id: characters.image_id });
      if (Array.isArray(data.alternate_greetings)) {
        for (const greeting of data.alternate_greetings) await tx.insert(characterGreetings).values({ character_id: row.id, greeting });
      }
      if (Array.isArray(data.tags) && data.tags.length > 0) {
        for (const tag of data.tags) await tx.insert(tags).values({ tag }).onConflictDoNothing();
        const rows = await tx.select({ id: tags.id }).from(tags).where(inArray(tags.tag, data.tags));
        if (rows.length > 0) {
          await tx
            .insert(characterTags)
            .values(rows.map((r) => ({ character_id: row.id, tag_id: r.id })))
            .onConflictDoNothing();
        }
      }
      return row;
    } catch (e) {
      Logger.errorToast(t('common.errors.rollingBackDueToError'), JSON.stringify(e, Object.getOwnPropertyNames(e)));
      tx.rollback();
    }
  });
  if (created && created.image_id && imageUri) await copyImage(imageUri, created.image_id);
}

/**
 * Saves an edited card: its texts, its greetings' texts and its tags (new ones created, the ones
 * taken off unlinked, the ones no card uses deleted), all in one transaction. Resolves true once
 * saved; a failure is logged and shown, nothing of the save is kept, and it resolves false.
 */
async function updateCard(card: CardData | undefined, id: number): Promise<boolean> {
  if (!card) return false;
  try {
    await db.transaction(async (tx) => {
      const { name, description, first_mes, personality, scenario, mes_example } = card;
      await tx
        .update(characters)
        .set({ name, description, first_mes, personality, scenario, mes_example, last_modified: Date.now() })
        .where(eq(characters.id, id));
      for (const g of card.alternate_greetings) {
        await tx
          .update(characterGreetings)
          .set({ greeting: g.greeting })
          .where(and(eq(characterGreetings.id, g.id), eq(characterGreetings.character_id, id)));
      }
      if (!card.tags) return;
      const newTexts = [...new Set(card.tags.filter((e) => e.tag_id === -1).map((e) => e.tag.tag))];
      const linked = new Set(card.tags.filter((e) => e.tag_id !== -1).map((e) => e.tag.id));
      if (newTexts.length > 0) {
        await tx
          .insert(tags)
          .values(newTexts.map((tag) => ({ tag })))
          .onConflictDoNothing();
        // A text that already existed is linked to its row as well as a created one.
        for (const row of await tx.select({ id: tags.id }).from(tags).where(inArray(tags.tag, newTexts))) linked.add(row.id);
      }
      const ids = [...linked];
      if (ids.length > 0) {
        await tx
          .insert(characterTags)
          .values(ids.map((tag_id) => ({ character_id: id, tag_id })))
          .onConflictDoNothing();
      }
      await tx
        .delete(characterTags)
        .where(ids.length > 0 ? and(eq(characterTags.character_id, id), notInArray(characterTags.tag_id, ids)) : eq(characterTags.character_id, id));
      await deleteUnusedTags(tx);
    });
    return true;
  } catch (e) {
    Logger.warn(errorText(e));
    Logger.errorToast(t('common.errors.failedToCreateData'));
    return false;
  }
}

function updateCardField<K extends CardColumn>(field: K, value: CardRow[K], id: number): Promise<void>;
function updateCardField(field: 'alternate_greetings', value: unknown, id: number): Promise<void>;
async function updateCardField(field: string, value: unknown, id: number): Promise<void> {
  if (field === 'alternate_greetings') {
    Logger.warn('ALT GREETINGS MODIFICATION NOT IMPLEMENTED');
    return;
  }
  if (!isCardColumn(field)) throw new Error(`No card column is named "${field}"`);
  await db
    .update(characters)
    .set({ [field]: value, ...(field === 'last_modified' ? {} : { last_modified: Date.now() }) })
    .where(eq(characters.id, id));
}

async function addAltGreeting(id: number): Promise<number> {
  const [row] = await db.insert(characterGreetings).values({ character_id: id, greeting: '' }).returning({ id: characterGreetings.id });
  return row.id;
}

async function deleteAltGreeting(greetingId: number): Promise<void> {
  await db.delete(characterGreetings).where(eq(characterGreetings.id, greetingId));
}

/**
 * Deletes the card (its greetings, tag links, links, notes and chats go with it by the schema),
 * then every tag no card uses, and only then its image files: a failure before that leaves the
 * card whole, with its images.
 */
async function deleteCard(id: number): Promise<void> {
  const [images] = await db
    .select({ image_id: characters.image_id, background_image: characters.background_image })
    .from(characters)
    .where(eq(characters.id, id));
  await db.delete(characters).where(eq(characters.id, id));
  await deleteUnusedTags(db);
  if (!images) return;
  await releaseImage(images.image_id);
  await releaseImage(images.background_image);
}

/** Copies a card, with its own image files, under the same name and type; the copy has no links. */
async function duplicateCard(id: number): Promise<void> {
  const card = await query.card(id);
  if (!card) {
    Logger.errorToast(t('character.editor.errors.copyCardNotExist'));
    return;
  }
  try {
    const portrait = card.image_id !== NO_IMAGE && (await imageFileExists(card.image_id)) ? getImageDir(card.image_id) : '';
    const image_id = await newImageId();
    let background_image: number | null = null;
    if (card.background_image !== null) {
      background_image = await newImageId();
      await copyImage(getImageDir(card.background_image), background_image);
    }
    const { id: _id, tags: cardTags, alternate_greetings, links: _links, ...row } = card;
    await createCharacter(
      {
        spec: 'chara_card_v2',
        spec_version: '2.0',
        data: {
          ...row,
          image_id,
          last_modified: Date.now(),
          background_image,
          alternate_greetings: alternate_greetings.map((g) => g.greeting),
          tags: cardTags.map((e) => e.tag.tag),
        },
      },
      portrait,
    );
    Logger.info('Card cloned: ' + card.name);
  } catch (e) {
    Logger.info('Failed to clone card: ' + errorText(e));
  }
}

async function updateModified(id: number): Promise<void> {
  await db.update(characters).set({ last_modified: Date.now() }).where(eq(characters.id, id));
}

async function updateBackground(id: number, imageId: number): Promise<void> {
  await db.update(characters).set({ background_image: imageId, last_modified: Date.now() }).where(eq(characters.id, id));
}

async function deleteBackground(id: number): Promise<void> {
  await db.update(characters).set({ background_image: null, last_modified: Date.now() }).where(eq(characters.id, id));
}

async function deleteImageMark(id: number): Promise<void> {
  await db.update(characters).set({ image_id: NO_IMAGE, last_modified: Date.now() }).where(eq(characters.id, id));
}

export const mutate = {
  createCard,
  createCharacter,
  updateCard,
  updateCardField,
  addAltGreeting,
  deleteAltGreeting,
  deleteCard,
  duplicateCard,
  updateModified,
  updateBackground,
  deleteBackground,
  deleteImage: deleteImageMark,
};
