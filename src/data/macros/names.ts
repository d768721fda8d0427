import { useCharacterStore, useUserStore } from '@/data/characters/stores';

/**
 * The names "{{user}}" and "{{char}}" stand for: the current user persona's and the open
 * character's card names, the empty text when no card is loaded.
 */
export interface MacroNames {
  user: string;
  char: string;
}

const storeNames = (): MacroNames => ({
  user: useUserStore.getState().card?.name ?? '',
  char: useCharacterStore.getState().card?.name ?? '',
});

// The card stores are read here, at every replacement.
let source: () => MacroNames = storeNames;

export function getMacroNames(): MacroNames {
  const { user, char } = source();
  return { user: typeof user === 'string' ? user : '', char: typeof char === 'string' ? char : '' };
}

/** Replaces where the names are read from; returns a function that puts the previous source back. */
export function setMacroNameSource(next: () => MacroNames): () => void {
  const previous = source;
  source = next;
  return () => {
    source = previous;
  };
}
