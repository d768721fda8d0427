import type { APITemplate, DeepReadonly } from '@/engine/remote/templates';

type Data = Record<string, unknown>;

/** Keys that could reach a prototype when written into a record: never copied from imported data. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Left to the imported template: never supplied from the built-in. */
const NOT_COMPLETED = 'samplerFields';

const TAKEN_SUFFIX = /^\s\((\d+)\)$/;

function isRecord(v: unknown): v is Data {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function define(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A deep copy of JSON-like data, made by own-property definition and without the unsafe keys. */
function copyData(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(copyData);
  if (!isRecord(v)) return v;
  const out = {};
  for (const k of Object.keys(v)) if (!UNSAFE_KEYS.has(k)) define(out, k, copyData(v[k]));
  return out;
}

/**
 * `imported` completed from `base` (a record or a list) at every depth: what it lacks is copied
 * from `base`; where `base` holds a record or a list, the imported value is completed the same way
 * (a value of another kind is replaced by an empty one of `base`'s kind first); everything else it
 * has stays as it is.
 */
function complete(imported: unknown, base: unknown): unknown {
  if (Array.isArray(base)) {
    const src = Array.isArray(imported) ? imported : [];
    const out = src.map(copyData);
    base.forEach((b, i) => {
      if (i >= src.length) out[i] = copyData(b);
      else if (b !== null && typeof b === 'object') out[i] = complete(src[i], b);
    });
    return out;
  }
  const src = isRecord(imported) ? imported : {};
  const out = copyData(src) as Data;
  for (const k of Object.keys(base as Data)) {
    if (UNSAFE_KEYS.has(k) || k === NOT_COMPLETED) continue;
    const b = (base as Data)[k];
    if (!Object.hasOwn(src, k)) define(out, k, copyData(b));
    else if (b !== null && typeof b === 'object') define(out, k, complete(src[k], b));
  }
  return out;
}

function isSamplerField(v: unknown): boolean {
  return isRecord(v) && typeof v.externalName === 'string' && typeof v.samplerID === 'string';
}

/**
 * The checks an imported template must pass to be stored usable and reachable by name.
 * Throws an error saying what is wrong.
 */
export function checkImportedTemplate(value: unknown): Data & { name: string } {
  if (!isRecord(value)) throw new Error('The template is not a JSON object');
  if (typeof value.name !== 'string' || value.name.trim() === '') throw new Error('The template has no name');
  const request = value.request;
  if (isRecord(request) && Object.hasOwn(request, 'samplerFields')) {
    const fields = request.samplerFields;
    if (!Array.isArray(fields) || !fields.every(isSamplerField)) {
      throw new Error('request.samplerFields must be a list of {"externalName", "samplerID"} texts');
    }
  }
  return value as Data & { name: string };
}

/**
 * `name` itself when no template has it; otherwise the name followed by " (N)", N one more than
 * the largest number already used that way. Names are compared character for character.
 */
export function freeTemplateName(name: string, taken: readonly string[]): string {
  if (!taken.includes(name)) return name;
  let largest = 0n;
  for (const other of taken) {
    if (!other.startsWith(name)) continue;
    const m = TAKEN_SUFFIX.exec(other.slice(name.length));
    if (m && BigInt(m[1] as string) > largest) largest = BigInt(m[1] as string);
  }
  return `${name} (${largest + 1n})`;
}

/** A checked imported template completed from a built-in one, under `name`; shares nothing with either. */
export function completeTemplate(
  imported: Data,
  builtIn: DeepReadonly<APITemplate>,
  name: string,
): APITemplate {
  const out = complete(imported, builtIn) as Data;
  define(out, 'name', name);
  const request = out.request as Data;
  if (!Object.hasOwn(request, NOT_COMPLETED)) define(request, NOT_COMPLETED, []);
  return out as unknown as APITemplate;
}
