/*
 * Translates between the card's tag entries and the plain texts that the chip editor works on.
 * Suggestions are computed from the stored tags and the card's texts, and an edit goes back
 * together with those stored tags.
 */
import { memo, useCallback, useMemo } from 'react';

import StringArrayEditor from '@/components/input/StringArrayEditor';
import type { CardTag } from '@/data/characters';
import { useTranslation } from '@/i18n';

import { tagSuggestions } from './tags';
import { useStoredTags } from './useStoredTags';
import type { StoredTag } from './tags';

export interface TagFieldProps {
  tags: readonly CardTag[];
  /**
   * Receives the whole new list, not the one tag added or removed.
   */
  setTags: (texts: string[], stored: readonly StoredTag[]) => void;
}

/** The card's tags as chips, offering every stored tag the card does not carry. */
function TagField({ tags, setTags }: TagFieldProps) {
  const { t } = useTranslation();
  const stored = useStoredTags();
  const texts = useMemo(() => tags.map((entry) => entry.tag.tag), [tags]);
  const suggestions = useMemo(() => tagSuggestions(stored, texts), [stored, texts]);
  // Rebuilt when the stored tags change, so an edit is passed on with the current ones.
  const setValue = useCallback((list: string[]) => setTags(list, stored), [setTags, stored]);
  return <StringArrayEditor label={t('character.editor.fields.tags')} value={texts} setValue={setValue} suggestions={suggestions} showSuggestionsOnEmpty />;
}

export default memo(TagField);
