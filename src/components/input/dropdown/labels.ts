/** Turns an item into its label; the label is also the item's identity. */
export type LabelExtractor<T> = (item: T) => string;

/**
 * The label function of a picker: optional for lists of texts (the text is the label), required
 * for any other kind of item.
 */
export type LabelProp<T> = [T] extends [string] ? { labelExtractor?: LabelExtractor<T> } : { labelExtractor: LabelExtractor<T> };

const identity = (item: unknown) => item as string;

export function labelOf<T>(item: T, extract: LabelExtractor<T> | undefined): string | null {
  const label: unknown = (extract ?? identity)(item);
  return typeof label === 'string' && label !== '' ? label : null;
}

/** Nothing chosen: no item, the empty text or the number zero. */
export function isUnset(selected: unknown): boolean {
  return selected === undefined || selected === null || selected === '' || selected === 0;
}

/**
 * The items listed for a filter text, in their order: those with a label that holds the filter
 * text, both lower-cased; every item with a label for an empty filter.
 */
export function filterItems<T>(data: readonly T[], filter: string, extract: LabelExtractor<T> | undefined): { item: T; label: string; index: number }[] {
  const needle = filter.toLowerCase();
  const out: { item: T; label: string; index: number }[] = [];
  data.forEach((item, index) => {
    const label = labelOf(item, extract);
    if (label !== null && label.toLowerCase().includes(needle)) out.push({ item, label, index });
  });
  return out;
}

/** The multiple choice after a press on the row labelled `label`: appended when not chosen, else every item of that label removed. */
export function toggleChoice<T>(selected: readonly T[], item: T, label: string, extract: LabelExtractor<T> | undefined): T[] {
  const chosen = selected.some((s) => labelOf(s, extract) === label);
  return chosen ? selected.filter((s) => labelOf(s, extract) !== label) : [...selected, item];
}
