/**
 * The token cache of a card store: the counts of the held card's four long texts, made once for
 * the held card and the name of the other card (the persona for a character, the character for
 * a persona), and reused by every reply until the card is loaded again. Never persisted.
 */
import { getTokenizer } from '@/engine/tokenizer/source';
import { replaceMacroBase } from '@/data/macros';

export interface CardTokenCache {
  /** The other card's name the counts were made for. */
  otherName: string;
  description_length: number;
  examples_length: number;
  personality_length: number;
  scenario_length: number;
}

/** The texts that are counted. */
export interface CountedCard {
  description?: string;
  mes_example?: string;
  personality?: string;
  scenario?: string;
}

export interface TokenCacheState {
  tokenCache?: CardTokenCache;
  /** The held cache when it may be reused, else the card's counts for `otherName`. */
  getCache(otherName: string): Promise<CardTokenCache>;
}

/** The names "{{user}}" and "{{char}}" stand for here: those of the cards the two stores hold ('' for none). */
export interface CardNames {
  user: string;
  char: string;
}

export interface TokenCacheBinding {
  get(): { card?: CountedCard; tokenCache?: CardTokenCache };
  set(partial: { tokenCache: CardTokenCache }): void;
  /** Whether a held cache may be given back for `otherName`. */
  reuse(held: CardTokenCache, otherName: string): boolean;
  names(): CardNames;
}

/** What a store sets when its card changes: the held cache no longer fits. */
export const clearedTokenCache = { tokenCache: undefined } as const;

function replaceNames(text: string, { user, char }: CardNames): string {
  return replaceMacroBase(text)
    .replaceAll('{{user}}', () => user)
    .replaceAll('{{char}}', () => char);
}

/**
 * `tokenCache` and `getCache` for a card store. Only the exact "{{user}}" and "{{char}}" are put
 * in after the base macros; the four texts are counted together, text only. A count
 * that ends after the store took another card is given to its caller but not stored.
 */
export function tokenCacheActions(binding: TokenCacheBinding): TokenCacheState {
  return {
    tokenCache: undefined,
    async getCache(otherName) {
      const { card, tokenCache } = binding.get();
      if (tokenCache && binding.reuse(tokenCache, otherName)) return tokenCache;
      if (!card) return { otherName, description_length: 0, examples_length: 0, personality_length: 0, scenario_length: 0 };

      const names = binding.names();
      const count = getTokenizer();
      const counted = async (text: string | undefined) => count(replaceNames(text ?? '', names));
      // Asked for together: the counter answers them in turn, without a round trip between them.
      const [description_length, examples_length, personality_length, scenario_length] = await Promise.all(
        [card.description, card.mes_example, card.personality, card.scenario].map(counted),
      );
      const cache: CardTokenCache = { otherName, description_length, examples_length, personality_length, scenario_length };
      if (binding.get().card === card) binding.set({ tokenCache: cache });
      return cache;
    },
  };
}
