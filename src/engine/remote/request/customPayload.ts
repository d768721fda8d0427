import type { BuiltPrompt } from '@/engine/generation/types';

/** A value that stands for a placeholder of a custom payload. */
export type PlaceholderValue =
  | { kind: 'number'; value: number }
  | { kind: 'boolean'; value: boolean }
  | { kind: 'text'; value: string }
  /** A message list: its JSON text. */
  | { kind: 'json'; value: unknown };

/** The value as text, the way it reads inside a string literal (before escaping). */
function asText(v: PlaceholderValue): string {
  switch (v.kind) {
    case 'number':
      return String(v.value);
    case 'boolean':
      return v.value ? 'true' : 'false';
    case 'text':
      return v.value;
    case 'json':
      return JSON.stringify(v.value);
  }
}

/** The value as a JSON value of its own, for a placeholder that stands outside a string literal. */
function asJson(v: PlaceholderValue): string {
  switch (v.kind) {
    case 'number':
      return JSON.stringify(v.value);
    case 'boolean':
      return v.value ? 'true' : 'false';
    case 'text':
      return JSON.stringify(v.value);
    case 'json':
      return JSON.stringify(v.value);
  }
}

/** The content of a JSON string literal holding the text (the literal without its quotes). */
function escapeInString(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}

/**
 * Replaces every placeholder of a custom payload in one pass, so no substituted value is scanned
 * again. Each value is encoded for where it stands in the JSON text: inside a string literal as
 * escaped string content, outside one as a JSON value. `values` lists the placeholders in order of
 * precedence: a placeholder listed twice takes its first value. A getter is only called when its
 * placeholder occurs.
 */
export function fillCustomPayload(
  payload: string,
  values: ReadonlyArray<readonly [placeholder: string, value: PlaceholderValue | (() => PlaceholderValue)]>,
): string {
  const table = new Map<string, PlaceholderValue | (() => PlaceholderValue)>();
  for (const [placeholder, value] of values) if (placeholder && !table.has(placeholder)) table.set(placeholder, value);
  const resolved = new Map<string, PlaceholderValue>();
  const lookup = (placeholder: string): PlaceholderValue => {
    let v = resolved.get(placeholder);
    if (!v) {
      const entry = table.get(placeholder)!;
      v = typeof entry === 'function' ? entry() : entry;
      resolved.set(placeholder, v);
    }
    return v;
  };
  // Longest first, so a placeholder that begins with another one is matched whole.
  const placeholders = [...table.keys()].sort((a, b) => b.length - a.length);

  let out = '';
  let inString = false;
  let i = 0;
  while (i < payload.length) {
    const ch = payload[i];
    const hit = ch === '{' ? placeholders.find((p) => payload.startsWith(p, i)) : undefined;
    if (hit) {
      const v = lookup(hit);
      out += inString ? escapeInString(asText(v)) : asJson(v);
      i += hit.length;
      continue;
    }
    if (inString && ch === '\\') {
      out += payload.slice(i, i + 2);
      i += 2;
      continue;
    }
    if (ch === '"') inString = !inString;
    out += ch;
    i++;
  }
  return out;
}

/** The prompt as a placeholder value: a text as it is, a message list as its JSON text. */
export function promptValue(prompt: BuiltPrompt): PlaceholderValue {
  return typeof prompt === 'string' ? { kind: 'text', value: prompt } : { kind: 'json', value: prompt };
}
