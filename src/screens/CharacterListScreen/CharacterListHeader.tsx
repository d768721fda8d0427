/*
 * Draws the bar above the character list: two sort buttons, a tag switch and a search button, with
 * a filter panel below them while the search is open. The sort, the filters and the panel's open
 * state live in the sorter store, which the rows' tag chips also write to; the tag and hider
 * switches are stored settings. Handlers reach the store's actions through getState, and the new
 * values come back through the selectors. Closing the panel empties both filters, so the list is
 * not left narrowed by a filter that can't be seen.
 */
import { View } from 'react-native';
import Animated, { FadeIn, FadeOut, LinearTransition } from 'react-native-reanimated';

import { ThemedButton } from '@/components/buttons';
import { useBackAction } from '@/components/hooks/useBackAction';
import StringArrayEditor from '@/components/input/StringArrayEditor';
import ThemedTextInput from '@/components/input/ThemedTextInput';
import { TText } from '@/components/text';
import { Characters } from '@/data/characters';
import { useKVBoolean } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { useLiveQueryJoined } from '@/data/liveQuery';
import { AppSettings } from '@/data/storageKeys';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import { CharacterSorter } from './CharacterSorter';
import { SortButton } from './SortButton';
import { TagHider } from './TagHider';

/**
 * The hold shares its button with the tap that opens and closes the search, so it is made long
 * enough not to be reached by a slow tap.
 */
const HOLD_TO_SWITCH_HIDER_MS = 5000;

export interface CharacterListHeaderProps {
  /** Rows the list holds. */
  resultLength: number;
}

/** The sort row, the tags and search buttons, and the search panel with its filters. */
export function CharacterListHeader({ resultLength }: CharacterListHeaderProps) {
  const { t } = useTranslation();
  const { color, spacing } = Theme.useTheme();
  const showSearch = CharacterSorter.useSorterStore((s) => s.showSearch);
  const textFilter = CharacterSorter.useSorterStore((s) => s.textFilter);
  const tagFilter = CharacterSorter.useSorterStore((s) => s.tagFilter);
  const [showTags, setShowTags] = useKVBoolean(AppSettings.ShowTags);
  const [useHider, setUseHider] = useKVBoolean(AppSettings.UseTagHider);
  const hidden = TagHider.useHiddenTags();
  // Keyed on the hidden list's identity: while the hider is off, useHiddenTags gives one shared
  // empty array, so a render alone does not change the key.
  const { data: suggestions } = useLiveQueryJoined(Characters.db.live.tagSuggestions(hidden), [hidden]);

  // Back closes the search. setShowSearch also empties the tag filter, so the full list returns.
  useBackAction(() => {
    const { setTextFilter, setShowSearch } = CharacterSorter.useSorterStore.getState();
    setTextFilter('');
    setShowSearch(false);
    return true;
  }, showSearch);

  // With the panel open the header stays even at zero rows; otherwise a filter that matches
  // nothing would take away the very field needed to clear it. The return has to come after the
  // hooks above, since React needs the same hooks in the same order on each render.
  if (resultLength === 0 && !showSearch) return null;

  const switchTags = () => {
    setShowTags(!showTags);
    const { tagFilter: filter, setTagFilter } = CharacterSorter.useSorterStore.getState();
    // showTags still holds the value from before the press, so true here means the tags are being
    // switched off. Their filter field goes with them, so a filter of ['a'] becomes []; an already
    // empty filter is left alone to keep its array, on which the list query is keyed.
    if (showTags && filter.length > 0) setTagFilter([]);
  };
  const switchHider = () => {
    setUseHider(!useHider);
    // useHider is the value before the switch: true means the hider has just been turned off,
    // hence the "disabled" message.
    Logger.infoToast(t(useHider ? 'character.list.messages.hiderDisabled' : 'character.list.messages.hiderEnabled'));
  };
  // Decides whether the result count shows. One filter is enough: an empty name with the tags
  // ['a'] counts as filtered, an open panel with both empty does not.
  const filtered = textFilter !== '' || tagFilter.length > 0;
  const tagTexts = suggestions.map((s) => s.tag);

  return (
    <Animated.View layout={LinearTransition} style={{ paddingHorizontal: spacing.xl, paddingBottom: spacing.m, gap: spacing.m }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.m }}>
        <TText color="400">{t('character.list.sort.label')}</TText>
        <SortButton type="modified" label={t('character.list.sort.recent')} />
        <SortButton type="name" label={t('character.list.columns.name')} />
        <View style={{ flex: 1 }} />
        <ThemedButton
          variant="tertiary"
          iconName="tag"
          accessibilityLabel={t('character.editor.fields.tags')}
          aria-pressed={showTags === true}
          iconStyle={{ color: showTags ? color.text._100 : color.text._700 }}
          onPress={switchTags}
        />
        <ThemedButton
          variant="tertiary"
          iconName={showSearch ? 'close' : 'search'}
          iconSize={24}
          accessibilityLabel={t(showSearch ? 'common.actions.close' : 'common.actions.search')}
          onPress={() => CharacterSorter.useSorterStore.getState().setShowSearch(!showSearch)}
          onLongPress={switchHider}
          delayLongPress={HOLD_TO_SWITCH_HIDER_MS}
        />
      </View>
      {showSearch && (
        <Animated.View role="region" aria-label={t('common.actions.search')} entering={FadeIn.delay(100)} exiting={FadeOut} style={{ gap: spacing.m }}>
          {showTags === true && tagTexts.length > 0 && (
            <View role="group" aria-label={t('character.list.search.byTags')}>
            <StringArrayEditor
              label={t('character.list.search.byTags')}
              placeholder="Filter Tags..."
              value={tagFilter}
              setValue={(tags) => CharacterSorter.useSorterStore.getState().setTagFilter(tags)}
              suggestions={tagTexts}
              filterOnly
              showSuggestionsOnEmpty
            />
            </View>
          )}
          <ThemedTextInput
            label={t('character.list.search.byName')}
            placeholder="Name..."
            // Opening the search is asking to type into it.
            autoFocus
            value={textFilter}
            onChangeText={(text) => CharacterSorter.useSorterStore.getState().setTextFilter(text)}
            style={resultLength === 0 ? { color: color.text._700 } : undefined}
          />
          {filtered && (
            <TText color="400">
              {t('common.labels.results')}: {resultLength}
            </TText>
          )}
        </Animated.View>
      )}
    </Animated.View>
  );
}
