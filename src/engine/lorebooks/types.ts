import type { lorebookEntries, lorebooks } from '@/data/db';

/** A row of "lorebooks". */
export type LorebookRow = typeof lorebooks.$inferSelect;
/** A row of "lorebook_entries". */
export type LorebookEntryRow = typeof lorebookEntries.$inferSelect;
/** A book row with its entry rows (ascending id). */
export type LorebookWithEntries = LorebookRow & { entries: LorebookEntryRow[] };

/** The book columns the screens write. */
export type LorebookInfoFields = Partial<Omit<typeof lorebooks.$inferInsert, 'id'>>;
/** The entry columns the screens write. */
export type LorebookEntryFields = Partial<Omit<typeof lorebookEntries.$inferInsert, 'id' | 'lorebook_id'>>;
