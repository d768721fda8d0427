import { and, asc, count, desc, eq, inArray, notExists, notInArray, sql, type SQL } from 'drizzle-orm';

import { characters, characterTags, chatEntries, chats, chatSwipes, db, tags } from '@/data/db';
import { liveQuery } from '@/data/liveQuery';

import { nameSearchPattern } from './search';
import type { CardData, CardListOrder, CardType, CardWindowOptions } from './types';

/** Of each card's newest chat only its id, its last entry and that entry's newest swipe (by id). */
const newestChat = {
  columns: { id: true } as const,
  orderBy: [desc(chats.last_modified)],
  limit: 1,
  with: {
    messages: {
      columns: { id: true, name: true } as const,
      orderBy: [desc(chatEntries.id)],
      limit: 1,
      with: {
        swipes: { columns: { swipe: true } as const, orderBy: [desc(chatSwipes.id)], limit: 1 },
      },
    },
  },
};

const listColumns = { id: true, name: true, image_id: true, last_modified: true } as const;

async function card(id: number): Promise<CardData | undefined> {
  return db.query.characters.findFirst({
    where: eq(characters.id, id),
    with: {
      tags: { columns: { tag_id: true }, with: { tag: true } },
      alternate_greetings: true,
      links: true,
    },
  });
}

function listRead(type: CardType, order: CardListOrder) {
  return db.query.characters.findMany({
    columns: listColumns,
    where: eq(characters.type, type),
    with: { tags: { with: { tag: true } }, chats: newestChat },
    orderBy: order === 'id' ? [asc(characters.id)] : [desc(characters.last_modified)],
  });
}

export type CardListRow = Awaited<ReturnType<typeof listRead>>[number];
export type CardWindowRow = Awaited<ReturnType<typeof windowRead>>[number];

interface ListRowShape {
  last_modified: number | null;
  tags: { tag: { tag: string } }[];
  chats: { id: number; messages: { name: string; swipes: { swipe: string }[] }[] }[];
}

export type MappedCardRow<R extends ListRowShape> = Omit<R, 'tags' | 'last_modified'> & {
  last_modified: number;
  tags: string[];
  latestChat?: number;
  latestSwipe?: string;
  latestName?: string;
};

/** The list form of a row: the tag texts, and what the newest chat's last entry says. */
export function mapCardListRow<R extends ListRowShape>(row: R): MappedCardRow<R> {
  const chat = row.chats[0];
  const entry = chat?.messages[0];
  return {
    ...row,
    last_modified: row.last_modified ?? 0,
    tags: row.tags.map((t) => t.tag.tag),
    latestChat: chat?.id,
    latestSwipe: entry?.swipes[0]?.swipe,
    latestName: entry?.name,
  };
}

async function cardList(type: CardType, order: CardListOrder = 'id') {
  return (await listRead(type, order)).map((row) => mapCardListRow(row));
}

/** The card list unmapped, for a live query (the persona list). */
function cardListQuery(type: CardType, order: CardListOrder = 'id') {
  return liveQuery(listRead(type, order));
}

/** The card's tags that are among `texts`, as a subquery of one column. */
function tagsAmong(texts: readonly string[], column: SQL) {
  return db
    .select({ v: column })
    .from(characterTags)
    .innerJoin(tags, eq(tags.id, characterTags.tag_id))
    .where(and(eq(characterTags.character_id, characters.id), inArray(tags.tag, [...texts])));
}

/**
 * One page of the character list. Each tag to include must be among the card's tags (the count
 * of matching tags must reach the length of the list); a card with any tag to exclude is left out.
 */
function windowRead(type: CardType, options: CardWindowOptions) {
  const { sort = 'modified', direction = 'desc', limit = 20, offset = 0, search = '', includeTags = [], excludeTags = [] } = options;
  const conditions: SQL[] = [eq(characters.type, type)];
  const pattern = nameSearchPattern(search);
  if (pattern) conditions.push(sql`${characters.name} GLOB ${pattern}`);
  if (excludeTags.length > 0) conditions.push(notExists(tagsAmong(excludeTags, sql`1`)));
  if (includeTags.length > 0) conditions.push(sql`(${tagsAmong(includeTags, sql`count(*)`)}) >= ${includeTags.length}`);
  const column = sort === 'name' ? characters.name : characters.last_modified;
  const by = direction === 'asc' ? asc : desc;
  // Cards with equal sort values follow their ids in the same direction, so they never swap places.
  const order = [by(column), by(characters.id)];
  // The page is chosen first, so the newest chat and its entry are read for its rows only: the
  // database works out every column of every row it sorts.
  const page = db.select({ id: characters.id }).from(characters).where(and(...conditions)).orderBy(...order).limit(limit).offset(offset);
  return db.query.characters.findMany({
    columns: listColumns,
    where: inArray(characters.id, page),
    with: {
      tags: { columns: {}, with: { tag: true } },
      chats: newestChat,
      links: true,
    },
    orderBy: order,
  });
}

/** One page of the character list, unmapped, for a live query. */
function cardListQueryWindow(type: CardType, options: CardWindowOptions = {}) {
  return liveQuery(windowRead(type, options));
}

function backgroundImageQuery(id: number) {
  return liveQuery(db.select({ background_image: characters.background_image }).from(characters).where(eq(characters.id, id)));
}

/** Every card of the type, by id: the persona choices of the links screen. */
function listSimple(type: CardType) {
  return liveQuery(
    db
      .select({ id: characters.id, name: characters.name, image_id: characters.image_id, last_modified: characters.last_modified })
      .from(characters)
      .where(eq(characters.type, type))
      .orderBy(asc(characters.id)),
  );
}

/**
 * The tags to suggest in the list's tag filter: every tag text with the number of cards carrying
 * it (personas and hidden cards counted, 0 for a tag no card carries), most used first, equal
 * counts by text. Texts among `hidden` are left out.
 */
function tagSuggestions(hidden: readonly string[]) {
  const uses = count(characterTags.character_id);
  return liveQuery(
    db
      .select({ tag: tags.tag, count: uses })
      .from(tags)
      .leftJoin(characterTags, eq(characterTags.tag_id, tags.id))
      .where(hidden.length > 0 ? notInArray(tags.tag, [...hidden]) : undefined)
      .groupBy(tags.tag)
      .orderBy(desc(uses), asc(tags.tag)),
  );
}

/** Every stored tag, as the table gives them: the choices of the editor's tag field. */
function allTags() {
  return liveQuery(db.select({ id: tags.id, tag: tags.tag }).from(tags));
}

export const live = { listSimple, tagSuggestions, allTags };

export const query = { card, cardList, cardListQuery, cardListQueryWindow, backgroundImageQuery };
