import { Formats, snakeToCamel } from '@/engine/formats';
import type { InstructType } from '@/engine/instruct';
import type { TranslationKey } from '@/i18n';

type KeysOf<V> = { [K in keyof InstructType]-?: InstructType[K] extends V ? K : never }[keyof InstructType];

/** The preset's text fields and its switches, by the type they hold. */
export type TextField = KeysOf<string>;
export type FlagField = KeysOf<boolean>;

/** Prefixes and suffixes: what the chat-message form of a prompt does not use. */
export const affixFields = [
  'system_prefix',
  'system_suffix',
  'input_prefix',
  'input_suffix',
  'output_prefix',
  'output_suffix',
  'last_output_prefix',
] as const satisfies readonly TextField[];

export const cardFields = ['wrap', 'examples', 'scenario', 'names', 'timestamp', 'personality', 'hide_think_tags'] as const satisfies readonly FlagField[];

export const attachmentFields = ['send_images', 'send_audio', 'send_documents', 'last_image_only'] as const satisfies readonly FlagField[];

/** The label of a field's control. */
export function fieldLabelKey(field: keyof InstructType): TranslationKey {
  if (field === 'use_common_stop') return 'formatting.sections.useCommonStopSequences';
  return `formatting.sections.${snakeToCamel(field)}` as TranslationKey;
}

/** The text formats in their stored order, each with its label and its example. */
export const textFormats: readonly { format: Formats; label: TranslationKey; example: TranslationKey }[] = [
  { format: Formats.None, label: 'formatting.autoformatter.disabled', example: 'formatting.autoformatter.disabledExample' },
  {
    format: Formats.PlainActionQuoteSpeech,
    label: 'formatting.autoformatter.plainActionQuoteSpeech',
    example: 'formatting.autoformatter.plainActionQuoteSpeechExample',
  },
  {
    format: Formats.AsteriskActionPlainSpeech,
    label: 'formatting.autoformatter.asteriskActionPlainSpeech',
    example: 'formatting.autoformatter.asteriskActionPlainSpeechExample',
  },
  {
    format: Formats.AsteriskActionQuoteSpeech,
    label: 'formatting.autoformatter.asteriskActionQuoteSpeech',
    example: 'formatting.autoformatter.asteriskActionQuoteSpeechExample',
  },
];

/** The stop strings as a list: every "," divides, and no text is no strings. */
export const stopList = (joined: string): string[] => (joined === '' ? [] : joined.split(','));

/** The list as the preset stores it. */
export const stopText = (items: readonly string[]): string => items.join(',');
