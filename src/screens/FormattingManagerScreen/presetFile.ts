import type { InstructType } from '@/engine/instruct';
import { t } from '@/i18n';

/** The fields of an exported preset, in the order the file lists them. */
const fileFields = [
  'id',
  'name',
  'system_prompt',
  'system_prefix',
  'system_suffix',
  'input_prefix',
  'input_suffix',
  'output_suffix',
  'output_prefix',
  'stop_sequence',
  'activation_regex',
  'user_alignment_message',
  'wrap',
  'macro',
  'names',
  'names_force_groups',
  'timestamp',
  'examples',
  'format_type',
  'last_output_prefix',
  'scenario',
  'personality',
  'hide_think_tags',
  'use_common_stop',
  'send_images',
  'send_audio',
  'send_documents',
  'last_image_only',
  'system_prompt_format',
] as const satisfies readonly (keyof InstructType)[];

/** The whole preset as compact JSON, its fields always in the same order whatever the record's own. */
export function presetFileText(preset: InstructType): string {
  const ordered: Partial<Record<keyof InstructType, unknown>> = {};
  for (const field of fileFields) ordered[field] = preset[field];
  return JSON.stringify(ordered);
}

/** "<name>.json", a nameless preset under the default name. */
export function presetFileName(name: string): string {
  return (name || t('formatting.defaultName')) + t('formatting.jsonExtension');
}
