/**
 * The stored card as the characters data access reads it (one `characters`
 * row plus its tags, greetings and links). Only what the exchange code reads
 * is spelled out here; the characters module's own card type fits it.
 */
export interface CardRecord {
  id: number;
  type: 'character' | 'user';
  name: string;
  description: string;
  first_mes: string;
  mes_example: string;
  creator_notes: string;
  system_prompt: string;
  scenario: string;
  personality: string;
  post_history_instructions: string;
  image_id: number;
  creator: string;
  character_version: string;
  last_modified: number | null;
  background_image: number | null;
  tags: { tag_id: number; tag: { id: number; tag: string } }[];
  alternate_greetings: { id: number; character_id: number; greeting: string }[];
  links: { id: number; character_id: number; value: number; type: string }[];
}
