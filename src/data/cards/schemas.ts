/**
 * The two exchange forms of a character card.
 *
 * Import is forgiving: a text that is missing or not a text becomes "", a
 * list that is missing or holds anything but texts becomes []. Members not
 * listed here are dropped (zod strips unknown keys at both levels).
 */
import { z } from 'zod';

const text = () => z.string().catch('');
const textList = () => z.array(z.string()).catch([]);

export const CardV2Schema = z.object({
  spec: z.literal('chara_card_v2'),
  spec_version: z.literal('2.0'),
  data: z.object({
    name: z.string(),
    description: text(),
    personality: text(),
    scenario: text(),
    first_mes: text(),
    mes_example: text(),
    creator_notes: text(),
    system_prompt: text(),
    post_history_instructions: text(),
    creator: text(),
    character_version: text(),
    alternate_greetings: textList(),
    tags: textList(),
  }),
});

/** The older flat form; read only. */
export const CardV1Schema = z.object({
  name: z.string(),
  description: z.string(),
  personality: text(),
  scenario: text(),
  first_mes: text(),
  mes_example: text(),
});

export type CardV2 = z.infer<typeof CardV2Schema>;
export type CardV1 = z.infer<typeof CardV1Schema>;

/** Keywords of the PNG text chunks that may carry a card. */
export const CARD_KEYWORDS = ['Description', 'Comment', 'character_card', 'chara', 'ccv3'] as const;

/** The keyword a card is written under. */
export const CARD_EXPORT_KEYWORD = 'chara';

export function createBlankV2Card(v1: CardV1): CardV2 {
  return {
    spec: 'chara_card_v2',
    spec_version: '2.0',
    data: {
      name: v1.name,
      description: v1.description,
      personality: v1.personality,
      scenario: v1.scenario,
      first_mes: v1.first_mes,
      mes_example: v1.mes_example,
      creator_notes: '',
      system_prompt: '',
      post_history_instructions: '',
      creator: '',
      character_version: '',
      alternate_greetings: [],
      tags: [],
    },
  };
}
