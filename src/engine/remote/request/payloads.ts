/*
 * Turns a template, a connection, a preset and a finished prompt into the body of one request.
 * `buildRequest` first reads the sampler fields, then has `buildFields` sort everything into
 * groups (sampler fields, model, stop, prompt, custom), and the template's payload kind picks the
 * builder that arranges them. The record builders join groups with `assemble`, where a later group
 * replaces a whole top-level key of an earlier one, so the order of arguments decides who wins.
 * `customRequest` goes its own way and fills placeholders in the template's text.
 */
import type { BuiltPrompt, ContextMessage, GenerationFields } from '@/engine/generation/types';
import type { InstructType } from '@/engine/instruct/defaults';
import type { APIConnection } from '@/engine/remote/connections/types';
import type { APITemplate } from '@/engine/remote/templates';
import { getSamplerDefinition, SamplerID, SamplersManager, type SamplerConfigData, type SamplerValue } from '@/engine/samplers';

import { fillCustomPayload, promptValue, type PlaceholderValue } from './customPayload';
import { buildFields, getModelContextLength, getModelName, getSamplerFields, withoutNegativeSeed, type RequestFieldGroups } from './fields';
import { assemble, isPlainRecord, type JsonRecord } from './records';

/** A request body: a record sent as JSON, or the text of a custom payload. */
export type RequestBody = JsonRecord | string;

export type BuildRequestInput = Pick<GenerationFields, 'apiConfig' | 'apiValues' | 'samplers' | 'instruct' | 'stopSequence'> & {
  prompt: BuiltPrompt;
};

/**
 * The custom group comes last here and in the other record builders, so the connection's custom
 * fields override whatever was set before them.
 */
export function openAIRequest(groups: RequestFieldGroups): JsonRecord {
  return assemble(groups.payloadFields, groups.model, groups.stop, groups.prompt, groups.custom);
}

export function ollamaRequest(groups: RequestFieldGroups): JsonRecord {
  let options = groups.payloadFields;
  let keepAlive = '5m';
  const held = options.keep_alive;
  // A value such as 10 leaves the options and becomes "10m" at the top level. The options are
  // copied without it, so the caller's group stays unchanged; a 0 is left where it is.
  if (Object.hasOwn(options, 'keep_alive') && held !== 0 && held !== undefined) {
    const { keep_alive: _k, ...rest } = options;
    options = rest;
    keepAlive = `${String(held)}m`;
  }
  return assemble(
    { options: assemble(options, groups.stop) },
    { keep_alive: keepAlive },
    groups.model,
    groups.prompt,
    { raw: true, stream: true },
    groups.custom,
  );
}

/** Refused (nothing) for a text-completion template and for a prompt that is no message list. */
export function cohereRequest(groups: RequestFieldGroups, template: APITemplate): JsonRecord | undefined {
  if (template.request.completionType.type === 'textCompletions') return undefined;
  const key = template.request.promptKey;
  const messages = Object.hasOwn(groups.prompt, key) ? groups.prompt[key] : undefined;
  if (!Array.isArray(messages)) return undefined;
  // For the four messages pre, a, b, last, the preamble is pre, the history is a and b, and last
  // goes under the prompt key. With one message the history is empty and the prompt is an empty
  // text; with none the preamble is `undefined` as well.
  const list = messages as JsonRecord[];
  const first = list[0];
  const last = list.length > 1 ? list[list.length - 1] : undefined;
  return assemble(
    withoutNegativeSeed(template, groups.payloadFields),
    groups.stop,
    groups.model,
    { preamble: first?.message, chat_history: list.slice(1, -1) },
    { [key]: last === undefined ? '' : last.message },
    groups.custom,
  );
}

function isEmptyContent(message: JsonRecord): boolean {
  const content = message.content;
  return content === undefined || content === null || content === '' || (Array.isArray(content) && content.length === 0);
}

/**
 * Joins the text parts of a content list without a separator; parts of other types add nothing,
 * and content that is neither text nor list gives an empty text.
 */
function textOf(content: unknown): string {
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    return content
      .map((part: unknown) => (isPlainRecord(part) && part.type === 'text' && typeof part.text === 'string' ? part.text : ''))
      .join('');
  }
  return '';
}

/**
 * The "system" member is the system message the prompt carried (the assembled system prompt with
 * the cards and everything placed after it), taken out of the list; a text prompt, or a list
 * without a system message, sends the preset's own system prompt.
 */
export function claudeRequest(groups: RequestFieldGroups, template: APITemplate, instruct: InstructType): JsonRecord {
  const { completionType, promptKey } = template.request;
  const systemRole = completionType.type === 'chatCompletions' ? completionType.systemRole : 'system';
  const prompt = Object.hasOwn(groups.prompt, promptKey) ? groups.prompt[promptKey] : undefined;
  let system = instruct.system_prompt;
  let promptGroup = groups.prompt;
  if (Array.isArray(prompt)) {
    const messages = prompt as ContextMessage[];
    const systemMessages = messages.filter((m) => m.role === systemRole);
    // Several system messages are joined with line breaks. Once there is one, the preset's prompt
    // is not used, even if the message holds no text.
    if (systemMessages.length > 0) {
      const contentName = completionType.type === 'chatCompletions' ? completionType.contentName : 'content';
      system = systemMessages.map((m) => textOf(m[contentName])).join('\n');
    }
    // A new list, so the prompt handed in keeps its system message.
    promptGroup = { [promptKey]: messages.filter((m) => m.role !== systemRole && !isEmptyContent(m)) };
  }
  // `stream` follows the sampler fields, so a preset with streaming off still sends true; only the
  // custom group could change it.
  return assemble({ system }, groups.payloadFields, { stream: true }, groups.model, groups.stop, promptGroup, groups.custom);
}

/**
 * Sampler fields and stop texts sit inside `params`, while custom fields join at the top level. A
 * custom `params.n = 2` would thus replace the whole `params` record, not just `n`.
 */
export function hordeRequest(groups: RequestFieldGroups): JsonRecord {
  return assemble(
    {
      params: assemble(
        groups.payloadFields,
        { n: 1, frmtadsnsp: false, frmtrmblln: false, frmtrmspch: false, frmttriminc: true },
        groups.stop,
      ),
    },
    groups.prompt,
    {
      trusted_workers: false,
      slow_workers: true,
      workers: [],
      worker_blacklist: false,
      models: groups.model.model,
      dry_run: false,
    },
    groups.custom,
  );
}

function samplerValue(value: SamplerValue | undefined): PlaceholderValue {
  if (typeof value === 'number') return { kind: 'number', value };
  if (typeof value === 'boolean') return { kind: 'boolean', value };
  return { kind: 'text', value: value ?? '' };
}

/**
 * The template's custom payload with its placeholders filled. Sampler values are the current
 * preset's as stored. "{{generated_length}}" stands for the context length, as imported
 * templates expect.
 */
export function customRequest(
  groups: RequestFieldGroups,
  template: APITemplate,
  connection: APIConnection,
  stopSequence: string[],
  prompt: BuiltPrompt,
  currentSampler: SamplerConfigData = SamplersManager.getCurrentSampler() ?? {},
): string {
  void groups; // the connection's custom fields are not added to a custom body
  // Own members only, so a sampler id that matches an inherited name does not pick up a value from
  // the prototype.
  const own = (id: string): SamplerValue | undefined => (Object.hasOwn(currentSampler, id) ? currentSampler[id] : undefined);
  const contextLength = own(SamplerID.CONTEXT_LENGTH);
  const length = template.model.useModelContextLength
    ? (getModelContextLength(template, connection) ?? 0)
    : typeof contextLength === 'number'
      ? contextLength
      : 0;

  const values: [string, PlaceholderValue | (() => PlaceholderValue)][] = [['{{generated_length}}', { kind: 'number', value: length }]];
  for (const { samplerID } of template.request.samplerFields) {
    const definition = getSamplerDefinition(samplerID);
    // A sampler without a definition has no macro and is passed over. One that is missing from the
    // preset is filled with an empty text.
    if (definition) values.push([definition.macro, samplerValue(own(samplerID))]);
  }
  values.push(['{{stop}}', { kind: 'text', value: stopSequence.join(',') }]);
  values.push(['{{prompt}}', promptValue(prompt)]);
  // A function, so the name is looked up only if the payload contains the placeholder; a payload
  // without it works on a connection that has no model. Several model names are joined with
  // commas.
  values.push([
    '{{model}}',
    () => {
      const name = getModelName(template, connection);
      if (name === null || name === undefined) throw new Error('The custom payload names the model, but the connection has none');
      return { kind: 'text', value: Array.isArray(name) ? name.map(String).join(',') : String(name) };
    },
  ]);
  return fillCustomPayload(template.payload.customPayload ?? '', values);
}

/** The body of one request; nothing when the payload kind is unknown or the builder refuses. */
export function buildRequest(input: BuildRequestInput): RequestBody | undefined {
  const { apiConfig: template, apiValues: connection, samplers, instruct, prompt, stopSequence } = input;
  // Runs before the payload kind is looked at, so a sampler value that cannot be converted throws
  // for a custom payload too.
  const payloadFields = getSamplerFields(template, connection, samplers);
  const groups = buildFields(template, connection, payloadFields, stopSequence, prompt);
  switch (template.payload.type) {
    case 'openai':
      return openAIRequest(groups);
    case 'ollama':
      return ollamaRequest(groups);
    case 'cohere':
      return cohereRequest(groups, template);
    case 'horde':
      return hordeRequest(groups);
    case 'claude':
      return claudeRequest(groups, template, instruct);
    case 'custom':
      // Passes no samplers, so the placeholders take the preset that `SamplersManager` holds at
      // this moment, not `input.samplers`.
      return customRequest(groups, template, connection, stopSequence, prompt);
    default:
      return undefined;
  }
}
