import type { en } from './tables/en';

/** The shape every table shares: the English table's keys, each leaf holding a text. */
export type TableShape<T> = { [K in keyof T]: T[K] extends string ? string : TableShape<T[K]> };

/** One language's translation table. */
export type TranslationTable = TableShape<typeof en>;

type LeafPaths<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${P}${K}` : LeafPaths<T[K], `${P}${K}.`>;
}[keyof T & string];

type Leaf = LeafPaths<TranslationTable>;

/** Every key a caller may look up: each leaf, and each plural key by its name without the suffix. */
export type TranslationKey = Leaf | (Leaf extends `${infer Base}_one` ? Base : never);

/** Values for a text's placeholders; `count` also picks the plural form. */
export type TranslationValues = Record<string, string | number>;

export type Translate = (key: TranslationKey, values?: TranslationValues) => string;
