/**
 * Card record → exchange form → file payload.
 */
import type { CardRecord } from './cardRecord';
import { replacePngTextChunk } from './pngUtils';
import { CARD_EXPORT_KEYWORD, CARD_KEYWORDS } from './schemas';

/** The export form: a V2 card whose `data` holds every member of the record but `id`. */
export interface ExportedCardV2 {
  spec: 'chara_card_v2';
  spec_version: '2.0';
  data: Omit<CardRecord, 'id' | 'tags' | 'alternate_greetings'> & {
    tags: string[];
    alternate_greetings: string[];
  };
}

export function convertDBDataToCV2(card: CardRecord): ExportedCardV2 {
  return {
    spec: 'chara_card_v2',
    spec_version: '2.0',
    data: {
      type: card.type,
      name: card.name,
      description: card.description,
      first_mes: card.first_mes,
      mes_example: card.mes_example,
      creator_notes: card.creator_notes,
      system_prompt: card.system_prompt,
      scenario: card.scenario,
      personality: card.personality,
      post_history_instructions: card.post_history_instructions,
      image_id: card.image_id,
      creator: card.creator,
      character_version: card.character_version,
      last_modified: card.last_modified,
      background_image: card.background_image ?? null,
      tags: card.tags.map((t) => t.tag.tag),
      alternate_greetings: card.alternate_greetings.map((g) => g.greeting),
      links: card.links.map(({ id, character_id, value, type }) => ({ id, character_id, value, type })),
    },
  };
}

/** Compact JSON, as written into files and PNG chunks. */
export function cardJsonText(card: CardRecord): string {
  return JSON.stringify(convertDBDataToCV2(card));
}

/**
 * The portrait (base64 PNG) carrying the card: every card chunk the portrait
 * had is dropped and one "chara" chunk written. Throws `PngError` when the
 * portrait is not a PNG.
 */
export function writeCardIntoPng(portraitBase64: string, cardJson: string): string {
  return replacePngTextChunk(
    portraitBase64,
    { data: cardJson, keyword: CARD_EXPORT_KEYWORD, b64encode: true },
    { removeKeywords: CARD_KEYWORDS },
  );
}

/** The file name an export is offered under (the save helper sanitises it). */
export function exportFileName(card: Pick<CardRecord, 'name'>, extension: 'png' | 'json'): string {
  const name = card.name.trim() || 'Character';
  return `${name}.${extension}`;
}
