/*
 * Renders one row of the character list: a panel with portrait, name, time and message preview,
 * and the tag chips beneath it. The panel sits inside the edit popup, which receives the presses
 * along with the busy flag and its setter. The chips lie outside the popup, so a press on one goes
 * to the sorter store as a tag filter instead of acting on the character.
 */
import { memo } from 'react';
import { Platform, View, type TextStyle } from 'react-native';

import { getFriendlyTimeStamp, TText } from '@/components/text';
import Avatar from '@/components/views/Avatar';
import { Characters } from '@/data/characters';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import { CharacterEditPopup } from './CharacterEditPopup';
import { CharacterListingTags } from './CharacterListingTags';
import { filterByChip } from './CharacterSorter';
import { rowPreview } from './preview';
import type { CharacterListItem } from './types';

// A browser would fold the two blanks after the name into one.
const keepBlanks = (Platform.OS === 'web' ? { whiteSpace: 'pre' } : {}) as TextStyle;

export interface CharacterListingProps {
  character: CharacterListItem;
  /**
   * Passed on to the popup together with its setter; the row itself draws nothing different while
   * it is true.
   */
  nowLoading: boolean;
  setNowLoading: (loading: boolean) => void;
  showTags: boolean;
}

/** One character: portrait, name, time of the last change, the newest message and the tag chips. */
function CharacterListingRow({ character, nowLoading, setNowLoading, showTags }: CharacterListingProps) {
  const { t } = useTranslation();
  const { color, spacing, borderRadius, fontSize } = Theme.useTheme();
  // Undefined when the newest message has no name or no swipe; the row then shows the "no
  // messages" text in its place.
  const preview = rowPreview(character.latestName, character.latestSwipe);
  return (
    <View role="listitem" accessibilityLabel={character.name}>
      <CharacterEditPopup character={character} nowLoading={nowLoading} setNowLoading={setNowLoading}>
      {/* The panel's own elements take no touch: the row's actions own its presses. */}
      <View
        pointerEvents="none"
        style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.l, backgroundColor: color.neutral._200, borderRadius: borderRadius.m, padding: spacing.m }}>
        <Avatar
          targetImage={Characters.getImageDir(character.image_id)}
          style={{ width: 48, height: 48, borderRadius: borderRadius.l, borderWidth: 1, borderColor: color.neutral._400 }}
        />
        <View style={{ flex: 1, gap: spacing.xs }}>
          <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: spacing.m }}>
            <TText numberOfLines={2} size={fontSize.l} style={{ flex: 1, fontWeight: '500' }}>
              {character.name}
            </TText>
            <TText size={fontSize.s} color="500">
              {getFriendlyTimeStamp(character.last_modified)}
            </TText>
          </View>
          <TText numberOfLines={1} ellipsizeMode="tail" color="400" style={keepBlanks}>
            {preview ?? t('character.list.emptyStates.noMessages')}
          </TText>
        </View>
      </View>
      </CharacterEditPopup>
      <CharacterListingTags tags={character.tags} showTags={showTags} onPress={filterByChip} />
    </View>
  );
}

/**
 * memo compares the four props by identity, so a row renders again when its item object, the busy
 * flag, the setter or showTags changes. A caller that builds a new setNowLoading on each render
 * would make every row render again. The chip handler is a module-level function and needs no such
 * care.
 */
export const CharacterListing = memo(CharacterListingRow);
