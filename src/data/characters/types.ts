import type { CardV2 } from '@/data/cards';
import type { characterGreetings, characterLinks, characters } from '@/data/db';

/** One `characters` row: a character or a user persona. */
export type CardRow = typeof characters.$inferSelect;
export type CardType = CardRow['type'];

export interface CardTag {
  tag_id: number;
  tag: { id: number; tag: string };
}
export type CardGreeting = typeof characterGreetings.$inferSelect;
export type CardLink = typeof characterLinks.$inferSelect;

/** A card as it is read and held: its row with its tags, greetings and links. */
export interface CardData extends CardRow {
  tags: CardTag[];
  alternate_greetings: CardGreeting[];
  links: CardLink[];
}

/**
 * A card in the exchange form, as `createCharacter` stores it. Besides the exchange members the
 * data may name the columns a copy carries over (its type and image ids).
 */
export interface StorableCard extends Omit<CardV2, 'data'> {
  data: CardV2['data'] & Partial<Pick<CardRow, 'type' | 'image_id' | 'last_modified' | 'background_image'>>;
}

export type CardListOrder = 'id' | 'modified';
export type CardWindowSort = 'modified' | 'name';
export type SortDirection = 'asc' | 'desc';

/** Options of one page of the character list. */
export interface CardWindowOptions {
  sort?: CardWindowSort;
  direction?: SortDirection;
  limit?: number;
  offset?: number;
  search?: string;
  includeTags?: readonly string[];
  excludeTags?: readonly string[];
}
