/*
 * Draws a character's tags as a wrapping line of pressable chips and hands the pressed tag's text
 * to the caller. It keeps no state: what a press means is up to onPress.
 */
import { Pressable, View } from 'react-native';

import { TText } from '@/components/text';
import { Theme } from '@/theme';

export interface CharacterListingTagsProps {
  /**
   * Each tag's text is also its React key, so the tags of one row must differ from each other.
   */
  tags: readonly string[];
  showTags: boolean;
  onPress: (tag: string) => void;
}

/** The tag chips under a row, under its text column; what does not fit is cut off. */
export function CharacterListingTags({ tags, showTags, onPress }: CharacterListingTagsProps) {
  const { color, spacing, borderRadius } = Theme.useTheme();
  // Nothing is drawn rather than an empty box, so a row without chips does not carry the top
  // margin.
  if (!showTags || tags.length === 0) return null;
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginLeft: 72, marginRight: 16, marginTop: spacing.s, overflow: 'hidden' }}>
      {tags.map((tag) => (
        <Pressable
          key={tag}
          role="button"
          accessibilityLabel={tag}
          onPress={() => onPress(tag)}
          style={{ backgroundColor: color.primary._100, borderColor: color.primary._400, borderWidth: 1, borderRadius: borderRadius.m, paddingHorizontal: spacing.m, paddingVertical: spacing.xs }}>
          <TText size={12} color="200">
            {tag}
          </TText>
        </Pressable>
      ))}
    </View>
  );
}
