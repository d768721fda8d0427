import type { LinkType } from '@/data/characterLinks';

/** One choice of a row's picker: what it shows and the value a link to it stores. */
export interface LinkOption {
  label: string;
  value: number;
}

/** A row's link, present only while the link and the thing it points at both exist. */
export interface ActiveLink {
  /** The linked thing's name. */
  label: string;
  /** The link's stored value. */
  value: number;
  /** The link row's id. */
  id: number;
}

export interface LinkCollection {
  type: ShownLinkType;
  options: LinkOption[];
  active?: ActiveLink;
}

/** The link types this screen offers, in the order of its rows; model links are not shown here. */
export const shownLinkTypes = ['user_id', 'instruct_id', 'sampler_index', 'connection_index'] as const satisfies readonly LinkType[];
export type ShownLinkType = (typeof shownLinkTypes)[number];

/** A stored link as far as this screen reads it. */
export interface StoredLink {
  id: number;
  type: LinkType;
  value: number;
}

/** The position in `options` of the thing a link of `type` with `value` points at, or -1. */
export function targetIndex(type: ShownLinkType, options: readonly LinkOption[], value: number): number {
  if (type === 'sampler_index' || type === 'connection_index') {
    return Number.isInteger(value) && value >= 0 && value < options.length ? value : -1;
  }
  return options.findIndex((option) => option.value === value);
}

/**
 * The four rows from the character's links and each type's options. A link whose target is gone
 * (a removed row, or a position past the list's end) leaves its row unlinked.
 */
export function resolveLinks(links: readonly StoredLink[], options: Record<ShownLinkType, LinkOption[]>): LinkCollection[] {
  return shownLinkTypes.map((type) => {
    const link = links.find((l) => l.type === type);
    const index = link ? targetIndex(type, options[type], link.value) : -1;
    const target = index >= 0 ? options[type][index] : undefined;
    return {
      type,
      options: options[type],
      active: link && target ? { label: target.label, value: link.value, id: link.id } : undefined,
    };
  });
}
