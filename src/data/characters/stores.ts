import { create, type StoreApi } from 'zustand';

import { clearedTokenCache, tokenCacheActions, type CardNames, type TokenCacheState } from '@/data/cardTokenCache';
import { Logger } from '@/data/logger';
import { createPersistStorage, persist } from '@/data/persist';
import { Storage, StorageVersion } from '@/data/storageKeys';
import { t } from '@/i18n';

import { replacePortrait } from './images';
import { query } from './queries';
import type { CardData } from './types';

export interface CardStoreState extends TokenCacheState {
  id?: number;
  card?: CardData;
  /** Loads the card; resolves to its name, or to nothing when there is no such card. */
  setCard(id: number): Promise<string | undefined>;
  unloadCard(): void;
  /** Replaces the held card's portrait with the picked image; resolves true once replaced. */
  updateImage(uri: string): Promise<boolean>;
}

type SavedCard = Pick<CardStoreState, 'id' | 'card'>;

/**
 * The actions both stores share. `accept` decides whether a read card may be held; a card that
 * is not accepted, or missing, is handed to `missing`.
 */
function cardActions(
  set: StoreApi<CardStoreState>['setState'],
  get: StoreApi<CardStoreState>['getState'],
  accept: (card: CardData) => boolean,
  missing: (id: number) => void,
): Omit<CardStoreState, 'id' | 'card' | keyof TokenCacheState> {
  return {
    async setCard(id) {
      const card = await query.card(id);
      if (!card || !accept(card)) {
        missing(id);
        return undefined;
      }
      set({ id, card, ...clearedTokenCache });
      return card.name;
    },
    unloadCard() {
      set({ id: undefined, card: undefined, ...clearedTokenCache });
    },
    async updateImage(uri) {
      const { id, card } = get();
      if (id === undefined || !card || !card.image_id) {
        Logger.errorToast(t('common.errors.couldNotGetData'));
        return false;
      }
      const imageId = await replacePortrait(id, card.image_id, uri);
      if (imageId === undefined) return false;
      const held = get();
      if (held.id === id && held.card) set({ card: { ...held.card, image_id: imageId } });
      return true;
    },
  };
}

/** The names the token caches put in for "{{user}}" and "{{char}}". */
const cardNames = (): CardNames => ({
  user: useUserStore.getState().card?.name ?? '',
  char: useCharacterStore.getState().card?.name ?? '',
});

/** The character that is open. */
export const useCharacterStore = create<CardStoreState>()((set, get) => ({
  id: undefined,
  card: undefined,
  ...cardActions(
    set,
    get,
    () => true,
    (id) => set({ id, card: undefined, ...clearedTokenCache }),
  ),
  // Reused while counted for the persona the user store holds (never for an empty name).
  ...tokenCacheActions({ get, set, reuse: (held) => held.otherName !== '' && held.otherName === useUserStore.getState().card?.name, names: cardNames }),
}));

/**
 * The current user persona, kept across starts. Only a card of type "user" is taken: an id that
 * names a character, or nothing, leaves the current persona in place.
 */
export const useUserStore = create<CardStoreState>()(
  persist(
    (set, get) => ({
      id: undefined,
      card: undefined,
      ...cardActions(
        set,
        get,
        (card) => card.type === 'user',
        () => {},
      ),
      ...tokenCacheActions({ get, set, reuse: (held, otherName) => held.otherName === otherName, names: cardNames }),
    }),
    {
      name: Storage.UserCard,
      storage: createPersistStorage<SavedCard>(),
      version: StorageVersion[Storage.UserCard],
      partialize: (s): SavedCard => ({ id: s.id, card: s.card }),
      migrate: (state, version) => {
        if (version === 1) {
          Logger.info('Migrating User Store to v2');
          return { id: undefined, card: undefined };
        }
        return state as SavedCard;
      },
    },
  ),
);
