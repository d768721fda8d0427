import type { CardTag } from '@/data/characters';

/** A row of the `tags` table. */
export interface StoredTag {
  id: number;
  tag: string;
}

/**
 * The card's tag entries after the tag editor gave `texts`: the entries whose text is still
 * listed stay, in their order, followed by one entry per text that is new to the card, linked to
 * the stored tag of exactly that text (case counts) or marked -1 for a tag Save creates.
 */
export function mergeTags(current: readonly CardTag[], texts: readonly string[], stored: readonly StoredTag[]): CardTag[] {
  const listed = new Set(texts);
  const kept = current.filter((entry) => listed.has(entry.tag.tag));
  const had = new Set(current.map((entry) => entry.tag.tag));
  const byText = new Map<string, StoredTag>();
  for (const tag of stored) if (!byText.has(tag.tag)) byText.set(tag.tag, tag);
  const added: CardTag[] = [];
  for (const text of texts) {
    if (had.has(text)) continue;
    had.add(text);
    const found = byText.get(text);
    added.push(found ? { tag_id: found.id, tag: { id: found.id, tag: found.tag } } : { tag_id: -1, tag: { id: -1, tag: text } });
  }
  return [...kept, ...added];
}

/** The texts of the stored tags the card does not carry, in stored order. */
export function tagSuggestions(stored: readonly StoredTag[], texts: readonly string[]): string[] {
  const onCard = new Set(texts);
  return stored.filter((tag) => !onCard.has(tag.tag)).map((tag) => tag.tag);
}
