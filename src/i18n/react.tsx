import { cloneElement, Fragment, isValidElement, useMemo, type ReactElement, type ReactNode } from 'react';
import { useTranslation as useI18nextTranslation } from 'react-i18next';

import type { Translate, TranslationKey, TranslationValues } from './types';

/**
 * The screen binding: the lookup function for a screen, which is drawn again whenever the
 * language changes.
 */
export function useTranslation(): { t: Translate; language: string } {
  const { t, i18n } = useI18nextTranslation();
  const language = i18n.language;
  return useMemo(() => ({ t: (key, values) => String(t(key, values)), language }), [t, language]);
}

const ELEMENT = /<([A-Za-z][A-Za-z0-9]*)\s*\/>/g;

/**
 * Splits a text at its elements ("<icon />", "<icon/>") and puts in each the component mapped to
 * its name. An element without a mapped component stays as written.
 */
export function renderRichText(text: string, components: Readonly<Record<string, ReactElement>>): ReactNode[] {
  const parts: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(ELEMENT)) {
    const component = components[match[1] as string];
    if (!component || !isValidElement(component)) continue;
    if (match.index > last) parts.push(text.slice(last, match.index));
    parts.push(cloneElement(component, { key: `${parts.length}` }));
    last = match.index + match[0].length;
  }
  if (last < text.length) parts.push(text.slice(last));
  return parts;
}

export interface RichTextProps {
  i18nKey: TranslationKey;
  values?: TranslationValues;
  /** Components by element name, e.g. { icon: <Glyph name="folder" /> }. */
  components?: Readonly<Record<string, ReactElement>>;
}

/** Draws a key's text with its elements replaced by components; place it inside a text element. */
export function RichText({ i18nKey, values, components = {} }: RichTextProps): ReactElement {
  const { t } = useTranslation();
  return <Fragment>{renderRichText(t(i18nKey, values), components)}</Fragment>;
}
