import { Logger } from '@/data/logger';

import { SamplerID, Samplers, samplerIDs, type SamplerConfigData } from './definitions';

/** True for a plain record (not a list, not null, not a primitive): the only form preset data takes. */
export function isPresetData(value: unknown): value is SamplerConfigData {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The integer a text begins with (leading blanks and a sign allowed), or nothing. */
function leadingInteger(text: string): number | undefined {
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? undefined : n;
}

/**
 * Repairs one preset's data in place and gives it back: a seed stored as text becomes the integer
 * it begins with, and every sampler the data lacks gets its default. Other keys stay.
 */
export function fixSamplerConfig(data: SamplerConfigData): SamplerConfigData {
  const present = new Set(Object.keys(data));
  let fixed = false;
  for (const id of samplerIDs) {
    let missing = !present.has(id);
    if (id === SamplerID.SEED && !missing) {
      const seed: unknown = data[id];
      const value = typeof seed === 'string' ? leadingInteger(seed) : seed;
      // A seed that reads as no number (a text such as "abc", or the null an unreadable seed was
      // once stored as) is treated like a missing one, so no request carries "seed": null.
      if (typeof value === 'number' && Number.isFinite(value)) data[id] = value;
      else missing = true;
    }
    if (missing) {
      data[id] = Samplers[id].values.default;
      Logger.debug(`Sampler Config was missing field: ${id}`);
      fixed = true;
    }
  }
  if (fixed) Logger.warn('Sampler Config had missing fields and was fixed!');
  return data;
}
