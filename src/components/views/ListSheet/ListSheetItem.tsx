/*
 * Draws one option of the list sheet and keeps no mark of its own: `selected` comes in from the
 * parent, and a press only calls back, so the row changes once the parent renders it again.
 */
import { Pressable } from 'react-native';
import Animated from 'react-native-reanimated';

import { useAnimatedActiveColorStyle } from '@/components/buttons';
import { TText } from '@/components/text';
import { Theme } from '@/theme';

export interface ListSheetItemProps {
  label: string;
  selected: boolean;
  /**
   * In `ListSheet` a press on the marked row clears the mark.
   */
  onPress: () => void;
}

/** A large row of the list sheet whose border lights up while it is marked. */
export function ListSheetItem({ label, selected, onPress }: ListSheetItemProps) {
  const { color, spacing, borderWidth, fontSize } = Theme.useTheme();
  // Stands last in the style array, so what it sets wins over the fixed row style.
  const border = useAnimatedActiveColorStyle({ active: selected, deactiveColor: color.neutral._200, activeColor: color.primary._500 });
  return (
    <Pressable role="option" aria-selected={selected} accessibilityLabel={label} onPress={onPress}>
      <Animated.View
        style={[
          { minHeight: 48, justifyContent: 'center', borderWidth: borderWidth.m, borderRadius: spacing.xl, paddingHorizontal: spacing.l, paddingVertical: spacing.m },
          border,
        ]}>
        <TText size={fontSize.l} color="100">
          {label}
        </TText>
      </Animated.View>
    </Pressable>
  );
}
