import { Logger } from '@/data/logger';
import type { BuiltPrompt } from '@/engine/generation/types';
import type { APIConnection } from '@/engine/remote/connections/types';
import { getNestedValue, type APITemplate } from '@/engine/remote/templates';
import { getSamplerDefinition, SamplerID, type SamplerConfigData } from '@/engine/samplers';

import { deepMerge, isUnsafeKey, type JsonRecord } from './records';

/** The groups every body is assembled from. */
export interface RequestFieldGroups {
  /** Sampler fields under their external names. */
  payloadFields: JsonRecord;
  /** {model: the name, or the names} when the template sends the model; otherwise empty. */
  model: JsonRecord;
  /** {stopKey: the stop strings} when the template sends them; otherwise empty. */
  stop: JsonRecord;
  /** {promptKey: the built context}. */
  prompt: JsonRecord;
  /** The connection's custom fields; empty without any. */
  custom: JsonRecord;
}

const REASONING_SAMPLERS: ReadonlySet<string> = new Set([
  SamplerID.REASONING_EFFORT,
  SamplerID.REASONING_EXCLUDE,
  SamplerID.REASONING_MAX_TOKENS,
]);

/** Walks a record along own keys only; a missing step gives nothing. */
function walkOwn(data: unknown, path: string): unknown {
  let current = data;
  for (const part of path.split('.')) {
    if (current === null || typeof current !== 'object' || !Object.hasOwn(current, part)) return undefined;
    current = (current as JsonRecord)[part];
  }
  return current;
}

/** The model's context length, read at the template's `contextSizeParser`; only a whole number counts. */
export function getModelContextLength(template: APITemplate, connection: APIConnection): number | undefined {
  const value = walkOwn(connection.model, template.model.contextSizeParser);
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/**
 * The model name at the template's `nameParser` (the whole entry for an empty parser), or the
 * list of names for a template that takes several models.
 */
export function getModelName(template: APITemplate, connection: APIConnection): unknown {
  const parser = template.model.nameParser;
  if (template.features.multipleModels) {
    if (!Array.isArray(connection.model)) throw new Error('This API takes a list of models, but the connection holds none');
    return connection.model.map((entry) => getNestedValue(entry, parser));
  }
  return getNestedValue(connection.model, parser);
}

/** The sampler fields of a body, under the template's external names. */
export function getSamplerFields(template: APITemplate, connection: APIConnection, samplers: SamplerConfigData): JsonRecord {
  const modelContext = template.model.useModelContextLength ? getModelContextLength(template, connection) : undefined;
  const pieces: JsonRecord[] = [];
  for (const { externalName, samplerID } of template.request.samplerFields) {
    let value: unknown = Object.hasOwn(samplers, samplerID) ? samplers[samplerID] : undefined;
    if (typeof value === 'number') {
      const definition = getSamplerDefinition(samplerID);
      if (!definition) throw new Error(`Sampler "${samplerID}" has no definition`);
      const type = definition.values.type;
      if ((type === 'float' || type === 'integer') && value === definition.values.ignoreIf) continue;
      if (samplerID === SamplerID.CONTEXT_LENGTH) value = modelContext === undefined ? value : Math.min(value, modelContext);
      else if (type === 'integer') value = Math.floor(value);
    }
    if (samplerID === SamplerID.DRY_SEQUENCE_BREAK && value !== undefined) {
      if (typeof value !== 'string') throw new Error('The DRY sequence breakers are not a text');
      value = value.split(',');
    }
    if (samplerID === SamplerID.REASONING_EFFORT && value === 'disabled') continue;
    if (
      (samplerID === SamplerID.REASONING_EFFORT || samplerID === SamplerID.REASONING_MAX_TOKENS) &&
      (value === '' || value === 0 || value === undefined)
    ) {
      continue;
    }
    pieces.push(REASONING_SAMPLERS.has(samplerID) ? { reasoning: { [externalName]: value } } : { [externalName]: value });
  }
  return deepMerge(...pieces);
}

/** The external name the template gives a sampler, if it sends it. */
function externalNameOf(template: APITemplate, samplerID: string): string | undefined {
  return template.request.samplerFields.find((f) => f.samplerID === samplerID)?.externalName;
}

/** The sampler fields without the seed when it is -1 and the template cannot take that. */
export function withoutNegativeSeed(template: APITemplate, fields: JsonRecord): JsonRecord {
  const seedKey = externalNameOf(template, SamplerID.SEED);
  if (seedKey === undefined || fields[seedKey] !== -1) return fields;
  const { [seedKey]: _seed, ...rest } = fields;
  return rest;
}

/**
 * Builds the field groups. The context length goes into the body only for templates that keep it
 * (`removeLength` false); its value is then the preset's, capped by the model's context length
 * where the template reads that from the model.
 */
export function buildFields(
  template: APITemplate,
  connection: APIConnection,
  samplerFields: JsonRecord,
  stopSequence: string[],
  prompt: BuiltPrompt,
): RequestFieldGroups {
  const { request, features } = template;
  let payloadFields = samplerFields;
  if (request.removeSeedifNegative) payloadFields = withoutNegativeSeed(template, payloadFields);
  const lengthKey = externalNameOf(template, SamplerID.CONTEXT_LENGTH);
  if (request.removeLength && lengthKey !== undefined && Object.hasOwn(payloadFields, lengthKey)) {
    const { [lengthKey]: _length, ...rest } = payloadFields;
    payloadFields = rest;
  }
  const customText = connection.customFields ?? '';
  return {
    payloadFields,
    model: features.useModel ? { model: getModelName(template, connection) } : {},
    stop: request.useStop ? { [request.stopKey]: stopSequence } : {},
    prompt: { [request.promptKey]: prompt },
    custom: customText ? buildCustomFields(customText) : {},
  };
}

/**
 * Parses the connection's custom fields: lines of a dotted key, "=" and a value (JSON when it
 * parses, else the text). Later lines win; a dotted key below a plain value replaces it with a
 * record. A key that names a prototype member is skipped.
 */
export function buildCustomFields(text: string): JsonRecord {
  const result: JsonRecord = {};
  for (const line of text.split('\n').map((l) => l.trim())) {
    if (!line) continue;
    const eq = line.indexOf('=');
    if (eq < 0) continue;
    const key = line.slice(0, eq).trim();
    const raw = line.slice(eq + 1).trim();
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      value = raw;
    }
    const parts = key.split('.');
    if (parts.some(isUnsafeKey)) {
      Logger.warn(`Custom field "${key}" was skipped: it names a reserved key`);
      continue;
    }
    let current: JsonRecord = result;
    for (const part of parts.slice(0, -1)) {
      const next = Object.hasOwn(current, part) ? current[part] : undefined;
      if (typeof next === 'object' && next !== null) current = next as JsonRecord;
      else {
        const created: JsonRecord = {};
        current[part] = created;
        current = created;
      }
    }
    current[parts[parts.length - 1]] = value;
  }
  return result;
}
