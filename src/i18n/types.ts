import type { en } from './tables/en';

/** The plural categories a language's rules may ask for beyond English's "one" and "other". */
export type ExtraPluralCategory = 'zero' | 'two' | 'few' | 'many';

type PluralBase<T> = { [K in keyof T & string]: K extends `${infer Base}_one` ? Base : never }[keyof T & string];

/** The extra plural forms a table may add beside a key that English gives "one" and "other" forms. */
type ExtraPluralForms<T> = { [K in `${PluralBase<T>}_${ExtraPluralCategory}`]?: string };

/** The English table's keys, each leaf holding a text. */
type Texts<T> = { [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };

/**
 * The shape every table shares: the English table's keys, each leaf holding a text, and where
 * English has plural forms, the further forms the table's own language needs.
 */
export type TableShape<T> = { [K in keyof T]: T[K] extends string ? string : TableShape<T[K]> } & ExtraPluralForms<T>;

/** One language's translation table. */
export type TranslationTable = TableShape<typeof en>;

type LeafPaths<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${P}${K}` : LeafPaths<T[K], `${P}${K}.`>;
}[keyof T & string];

type Leaf = LeafPaths<Texts<typeof en>>;

/** Every key a caller may look up: each leaf, and each plural key by its name without the suffix. */
type PluralKey<L> = L extends `${infer Base}_one` ? Base : never;

export type TranslationKey = Leaf | PluralKey<Leaf>;

/** Values for a text's placeholders; `count` also picks the plural form. */
export type TranslationValues = Record<string, string | number>;

export type Translate = (key: TranslationKey, values?: TranslationValues) => string;
