/**
 * One step of a walk: a record's own entries and a list's positions count; anything else (a text's
 * "length", a record's "constructor") is a missing step.
 */
function step(value: unknown, part: string): { found: boolean; value?: unknown } {
  if (value === null || typeof value !== 'object') return { found: false };
  if (Array.isArray(value) && !/^\d+$/.test(part)) return { found: false };
  if (!Object.hasOwn(value, part)) return { found: false };
  return { found: true, value: (value as Record<string, unknown>)[part] };
}

function walk(data: unknown, path: string): unknown {
  if (path === '') return data;
  let current = data;
  for (const part of path.split('.')) {
    const next = step(current, part);
    if (!next.found) return undefined;
    current = next.value;
  }
  return current;
}

/**
 * The value at a dotted path ("choices.0.delta.content"; a number indexes a list), or at the first
 * of a list of paths that finds one. Empty text, false, zero and a missing step count as nothing:
 * the result is then null.
 */
export function getNestedValue(data: unknown, path: string | readonly string[]): unknown {
  const paths = typeof path === 'string' ? [path] : path;
  for (const p of paths) {
    const value = walk(data, p);
    if (value) return value;
  }
  return null;
}
