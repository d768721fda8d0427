/** Why a text cannot join the list, or null when it can; texts are compared exactly and never trimmed. */
export function refuseItem(list: readonly string[], text: string): 'empty' | 'duplicate' | null {
  if (text === '') return 'empty';
  if (list.includes(text)) return 'duplicate';
  return null;
}

/** The suggestions on offer: containing the entry text in any case, not already in the list, in their order. */
export function offeredSuggestions(suggestions: readonly string[], list: readonly string[], entry: string): string[] {
  const needle = entry.toLowerCase();
  return suggestions.filter((s) => s.toLowerCase().includes(needle) && !list.includes(s));
}

/** The list without the item at `position`. */
export function removeAt(list: readonly string[], position: number): string[] {
  return list.filter((_, i) => i !== position);
}
