import type { CardWindowRow, MappedCardRow } from '@/data/characters';

/** One row of the character list. */
export type CharacterListItem = MappedCardRow<CardWindowRow>;
