/**
 * The lorebook file: what the import accepts and what the export writes.
 */
import { z } from 'zod';

import type { LorebookEntryRow, LorebookWithEntries } from './types';

// A default stands only for an absent member: a member present with another type (null too)
// makes the file invalid, and integers refuse fractions.
const text = (fallback: string) => z.string().default(fallback);
const flag = (fallback: boolean) => z.boolean().default(fallback);
const whole = (fallback: number) => z.number().int().default(fallback);
const keyList = z.array(z.string());

const entrySchema = z.object({
  keys: keyList,
  content: z.string(),
  enabled: z.boolean().optional(),
  // Our own export names the flag `enable`: it is read when `enabled` is absent.
  enable: z.boolean().optional(),
  insertion_order: whole(100),
  case_sensitive: flag(true),
  name: text('New Entry'),
  priority: whole(100),
  selective: flag(false),
  constant: flag(false),
  comment: text(''),
  secondary_keys: keyList.default(() => []),
});

type FileEntry = z.output<typeof entrySchema>;
const entryList = z.array(entrySchema);

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A member name that is the canonical decimal form of a whole number ("0", "7", "4294967296"; not "007"). */
const WHOLE_NUMBER_NAME = /^(?:0|[1-9][0-9]*)$/;

/**
 * The member names of an entries object in the order their entries are taken: whole numbers first
 * in rising numeric order (of any size), then the other names in file order. A name such as
 * "007" is not the canonical form of a number and ranks with the other names.
 */
export function entryMemberOrder(names: readonly string[]): string[] {
  const numeric = names.filter((n) => WHOLE_NUMBER_NAME.test(n));
  numeric.sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  return [...numeric, ...names.filter((n) => !WHOLE_NUMBER_NAME.test(n))];
}

// A list is checked as a list; an object member by member, in the order its entries are taken,
// so that every message names the member at fault rather than a failed union.
const entriesSchema = z.unknown().transform((value, ctx): FileEntry[] => {
  if (!isPlainObject(value)) {
    const result = entryList.safeParse(value);
    if (result.success) return result.data;
    for (const issue of result.error.issues) ctx.addIssue(issue as Parameters<typeof ctx.addIssue>[0]);
    return z.NEVER;
  }
  const entries: FileEntry[] = [];
  let valid = true;
  for (const name of entryMemberOrder(Object.keys(value))) {
    const result = entrySchema.safeParse(value[name]);
    if (result.success) entries.push(result.data);
    else {
      valid = false;
      for (const issue of result.error.issues) ctx.addIssue({ ...issue, path: [name, ...issue.path] } as Parameters<typeof ctx.addIssue>[0]);
    }
  }
  return valid ? entries : z.NEVER;
});

export const lorebookFileSchema = z.object({
  name: text('New Lorebook'),
  description: text(''),
  // null is what our own export writes for a book never given a depth or a budget: it is taken
  // back as the NULL it came from (depth 1, no budget).
  scan_depth: z.number().int().nullable().default(1),
  token_budget: z.number().int().nullable().default(1024),
  recursive_scanning: z.boolean().nullable().default(false),
  entries: entriesSchema,
});

/** A validated lorebook file, ready to be stored. */
export interface LorebookFile {
  name: string;
  description: string;
  scan_depth: number | null;
  token_budget: number | null;
  recursive_scanning: boolean;
  entries: LorebookFileEntry[];
}

export type LorebookFileEntry = Pick<
  LorebookEntryRow,
  | 'keys'
  | 'content'
  | 'enable'
  | 'insertion_order'
  | 'case_sensitive'
  | 'name'
  | 'priority'
  | 'selective'
  | 'constant'
  | 'comment'
  | 'secondary_keys'
>;

export type ParsedLorebookFile = { success: true; data: LorebookFile } | { success: false; messages: string[] };

/**
 * Validates a parsed lorebook file; on failure gives every validation message. An entry marked
 * selective without secondary keys comes back not selective.
 */
export function parseLorebookFile(value: unknown): ParsedLorebookFile {
  const result = lorebookFileSchema.safeParse(value);
  if (!result.success) {
    return {
      success: false,
      messages: result.error.issues.map((issue) => (issue.path.length ? `${issue.path.join('.')}: ${issue.message}` : issue.message)),
    };
  }
  const { entries, recursive_scanning, ...book } = result.data;
  return {
    success: true,
    data: {
      ...book,
      recursive_scanning: recursive_scanning ?? false,
      // Books written elsewhere mark an entry selective with no secondary keys to mean "the
      // primary keys alone"; kept selective, such an entry could never match here.
      entries: entries.map(({ enabled, enable, ...entry }) => ({
        ...entry,
        enable: enabled ?? enable ?? true,
        selective: entry.selective && entry.secondary_keys.length > 0,
      })),
    },
  };
}

/** The export file's text: the book row and its entries, members in a fixed order, no indentation. */
export function lorebookFileText(book: LorebookWithEntries): string {
  return JSON.stringify({
    id: book.id,
    name: book.name,
    description: book.description,
    scan_depth: book.scan_depth ?? null,
    token_budget: book.token_budget ?? null,
    recursive_scanning: book.recursive_scanning ?? null,
    active: book.active ?? null,
    entries: book.entries.map((e) => ({
      id: e.id,
      lorebook_id: e.lorebook_id,
      keys: e.keys,
      content: e.content,
      enable: e.enable,
      insertion_order: e.insertion_order,
      case_sensitive: e.case_sensitive,
      name: e.name,
      priority: e.priority,
      selective: e.selective,
      constant: e.constant,
      comment: e.comment,
      secondary_keys: e.secondary_keys,
    })),
  });
}
