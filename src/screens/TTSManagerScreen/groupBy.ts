/**
 * The items grouped by the text of one field, each group in list order; an empty list gives an
 * empty list (no keys).
 */
export function groupBy<T, K extends keyof T>(items: readonly T[], field: K): Record<string, T[]> | [] {
  if (items.length === 0) return [];
  const groups: Record<string, T[]> = {};
  for (const item of items) {
    const key = String(item[field]);
    (groups[key] ??= []).push(item);
  }
  return groups;
}

/** The group names in character-code order (en-GB before en-US before es-ES). */
export function groupKeys(groups: Record<string, unknown> | []): string[] {
  return Object.keys(groups).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
