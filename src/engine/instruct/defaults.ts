/**
 * The instruct preset record and the presets the app ships with. Texts here are sent to models
 * verbatim: several contain look-alike characters (the DeepSeek markers use U+FF5C, not "|",
 * and U+2581 as the word separator), so they are written with escapes.
 */

export interface InstructType {
  /** Absent on built-ins and on a record not yet stored. */
  id?: number;
  /**
   * Built-ins are recognised in the table by this name alone, so renaming one makes
   * generateInitialDefaults insert it again beside the old row.
   */
  name: string;
  system_prompt: string;
  system_prefix: string;
  system_suffix: string;
  /**
   * The table column behind this field is spelled "inpput_prefix", which matters for raw SQL.
   */
  input_prefix: string;
  input_suffix: string;
  output_suffix: string;
  output_prefix: string;
  /**
   * A comma-separated list. Macros are replaced before the split, empty parts are dropped and
   * blanks are kept: "a,,b, c," gives "a", "b" and " c".
   */
  stop_sequence: string;
  /**
   * Kept as written: macros are not replaced here.
   */
  activation_regex: string;
  user_alignment_message: string;
  wrap: boolean;
  macro: boolean;
  /**
   * When on, the stop strings start with the character's and the persona's name, each followed by
   * " :"; a name that is absent adds nothing.
   */
  names: boolean;
  names_force_groups: boolean;
  timestamp: boolean;
  examples: boolean;
  format_type: number;
  /**
   * Equal to output_prefix on every built-in, but a field of its own, so a stored preset can let
   * the two differ.
   */
  last_output_prefix: string;
  scenario: boolean;
  personality: boolean;
  hide_think_tags: boolean;
  /**
   * Appends commonStopStrings after the preset's own stop strings, without removing duplicates:
   * ChatML ends up with "<|im_end|>" twice.
   */
  use_common_stop: boolean;
  send_images: boolean;
  send_audio: boolean;
  send_documents: boolean;
  last_image_only: boolean;
  system_prompt_format: string;
}

/**
 * Prefix and suffix sit directly against the first and last part, while single line breaks
 * separate the five parts between them. Stored states from before this field existed receive this
 * text on upgrade.
 */
export const defaultSystemPromptFormat =
  '{{system_prefix}}{{system_prompt}}\n{{character_desc}}\n{{personality}}\n{{scenario}}\n{{user_desc}}{{system_suffix}}';

/**
 * What may differ between built-ins. Every other field gets one shared value in preset(), so a
 * field that should vary has to be added here and passed through there.
 */
type OwnTexts = Pick<
  InstructType,
  | 'name'
  | 'system_prefix'
  | 'system_suffix'
  | 'input_prefix'
  | 'input_suffix'
  | 'output_prefix'
  | 'output_suffix'
  | 'stop_sequence'
  | 'activation_regex'
>;

/**
 * Builds a new object on each call, with no `id` key, so freezing one preset leaves the others
 * alone. last_output_prefix is filled from output_prefix and can't be set separately.
 */
function preset(own: OwnTexts): InstructType {
  return {
    name: own.name,
    system_prompt: "Write {{char}}'s next reply in a chat between {{char}} and {{user}}.",
    system_prefix: own.system_prefix,
    system_suffix: own.system_suffix,
    input_prefix: own.input_prefix,
    input_suffix: own.input_suffix,
    output_suffix: own.output_suffix,
    output_prefix: own.output_prefix,
    stop_sequence: own.stop_sequence,
    activation_regex: own.activation_regex,
    user_alignment_message: '',
    wrap: false,
    macro: false,
    names: false,
    names_force_groups: false,
    timestamp: false,
    examples: true,
    format_type: 0,
    last_output_prefix: own.output_prefix,
    scenario: true,
    personality: true,
    hide_think_tags: true,
    use_common_stop: true,
    send_images: true,
    send_audio: true,
    send_documents: true,
    last_image_only: true,
    system_prompt_format: defaultSystemPromptFormat,
  };
}

const BAR = '\uFF5C';
const WORD = '\u2581';
/**
 * One constant serves as DeepSeek's output_suffix, its stop_sequence and the last of the common
 * stop strings, so the three can't drift apart by a look-alike character.
 */
const DEEPSEEK_EOS = `<${BAR}end${WORD}of${WORD}sentence${BAR}>`;

/**
 * Shared by the Alpaca built-in and by defaultInstruct, which therefore differ only in name. The
 * stop string leaves out the colon and blank of the input prefix, so it already matches when the
 * model has written just the start of a new instruction heading.
 */
const alpacaTexts: Omit<OwnTexts, 'name'> = {
  system_prefix: '### Instruction: ',
  system_suffix: '\n',
  input_prefix: '### Instruction: ',
  input_suffix: '\n',
  output_prefix: '### Response: ',
  output_suffix: '\n',
  stop_sequence: '### Instruction',
  activation_regex: '',
};

/** The built-in presets, in the order they are listed and created. */
export const builtInInstructs: readonly InstructType[] = Object.freeze([
  preset({
    name: 'ChatML',
    system_prefix: '<|im_start|>system\n',
    system_suffix: '<|im_end|>\n',
    input_prefix: '<|im_start|>user\n',
    input_suffix: '<|im_end|>\n',
    output_prefix: '<|im_start|>assistant\n',
    output_suffix: '<|im_end|>\n',
    stop_sequence: '<|im_end|>',
    activation_regex: '',
  }),
  preset({ name: 'Alpaca', ...alpacaTexts }),
  preset({
    name: 'Llama 3',
    system_prefix: '<|start_header_id|>system<|end_header_id|>\n\n',
    system_suffix: '<|eot_id|>',
    input_prefix: '<|start_header_id|>user<|end_header_id|>\n\n',
    input_suffix: '<|eot_id|>',
    output_prefix: '<|start_header_id|>assistant<|end_header_id|>\n\n',
    output_suffix: '<|eot_id|>',
    stop_sequence: '<|eot_id|>',
    activation_regex: '',
  }),
  preset({
    name: 'StableLM-Zephyr',
    system_prefix: '<|system|>\n',
    system_suffix: '<|endoftext|>\n',
    input_prefix: '<|user|>\n',
    input_suffix: '<|endoftext|>\n',
    output_prefix: '<|assistant|>\n',
    output_suffix: '<|endoftext|>\n',
    stop_sequence: '<|endoftext|>',
    activation_regex: '',
  }),
  preset({
    name: 'phi3',
    system_prefix: '<|system|>\n',
    system_suffix: '<|end|>\n',
    input_prefix: '<|user|>\n',
    input_suffix: '<|end|>\n',
    output_prefix: '<|assistant|>\n',
    output_suffix: '<|end|>\n',
    stop_sequence: '<|end|>',
    activation_regex: '',
  }),
  preset({
    name: 'Gemma 2',
    // Gemma has no system turn: the system block opens like a user turn.
    system_prefix: '<start_of_turn>user\n',
    system_suffix: '<end_of_turn>\n',
    input_prefix: '<start_of_turn>user\n',
    input_suffix: '<end_of_turn>\n',
    output_prefix: '<start_of_turn>model\n',
    output_suffix: '<end_of_turn>\n',
    stop_sequence: '<end_of_turn>',
    activation_regex: '',
  }),
  preset({
    name: 'Mistral V1',
    system_prefix: '',
    system_suffix: '',
    input_prefix: '[INST]',
    input_suffix: '',
    output_prefix: '[/INST]',
    output_suffix: '</s>',
    stop_sequence: '</s>',
    activation_regex: '',
  }),
  preset({
    name: 'DeepSeek-R1',
    system_prefix: '',
    system_suffix: '',
    input_prefix: `<${BAR}User${BAR}>`,
    input_suffix: '',
    output_prefix: `<${BAR}Assistant${BAR}>`,
    output_suffix: DEEPSEEK_EOS,
    stop_sequence: DEEPSEEK_EOS,
    activation_regex: 'deepseek',
  }),
].map((p) => Object.freeze(p)));

/** The fallback when no preset is loaded. */
export const defaultInstruct: Readonly<InstructType> = Object.freeze(preset({ name: 'Default', ...alpacaTexts }));

/** Every built-in `output_prefix` that is not empty, in list order. */
export const outputPrefixes: readonly string[] = Object.freeze(
  builtInInstructs.map((p) => p.output_prefix).filter((prefix) => prefix !== ''),
);

/** End-of-turn markers of common model families. */
export const commonStopStrings: readonly string[] = Object.freeze([
  '</s>',
  '<|end|>',
  '<|eot_id|>',
  '<|end_of_text|>',
  '<|im_end|>',
  '<|EOT|>',
  '<|END_OF_TURN_TOKEN|>',
  '<|end_of_turn|>',
  '<|endoftext|>',
  '<end_of_turn>',
  '<eos>',
  DEEPSEEK_EOS,
]);
