/**
 * Name search that ignores case in every script, not only for ASCII letters: the search text
 * becomes a GLOB pattern in which each letter is the set of its case forms, so "анна" finds
 * "Анна" as "anna" finds "Anna". The text reaches the database only as a bound value.
 *
 * As with the list's former LIKE search, "%" stands for any run of characters and "_" for any
 * one character; every other character, GLOB's own wildcards included, stands for itself.
 */
export function nameSearchPattern(search: string): string | undefined {
  const folded = search.trim().toLocaleLowerCase();
  if (!folded) return undefined;
  let pattern = '*';
  for (const ch of folded) pattern += charPattern(ch);
  return pattern + '*';
}

const single = (s: string) => ([...s].length === 1 ? s : undefined);

function charPattern(ch: string): string {
  if (ch === '%') return '*';
  if (ch === '_') return '?';
  const forms = new Set([ch]);
  for (const upper of [ch.toUpperCase(), ch.toLocaleUpperCase()]) {
    const u = single(upper);
    if (!u) continue;
    forms.add(u);
    const back = single(u.toLowerCase());
    if (back) forms.add(back);
  }
  if (forms.size === 1) return ch === '*' || ch === '?' || ch === '[' || ch === ']' ? `[${ch}]` : ch;
  // Only letters have case forms, so no member of the set is special inside it.
  return `[${[...forms].join('')}]`;
}
