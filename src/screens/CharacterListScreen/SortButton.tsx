/*
 * Draws one sort key as a button that is highlighted and carries a caret while the list is sorted
 * by it. The current key and direction come from the sorter store, so a press on one button also
 * updates the other. A press works out the new direction from the old state, then writes direction
 * and key back.
 */
import { Pressable } from 'react-native';
import Animated from 'react-native-reanimated';

import { useAnimatedActiveColorStyle } from '@/components/buttons';
import { AntDesign } from '@/components/icons';
import { TText } from '@/components/text';
import { Theme } from '@/theme';

import { CharacterSorter, pressedOrder, sortCaret, type SearchType } from './CharacterSorter';

/**
 * Built once at module level: a component type created during render would be new each time, and
 * React would remount the button.
 */
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export interface SortButtonProps {
  type: SearchType;
  label: string;
}

/** A sort key: the first press sorts by it descending, each further press flips the direction. */
export function SortButton({ type, label }: SortButtonProps) {
  const { color, spacing, borderRadius } = Theme.useTheme();
  const searchType = CharacterSorter.useSorterStore((s) => s.searchType);
  const searchOrder = CharacterSorter.useSorterStore((s) => s.searchOrder);
  const active = type === searchType;
  const background = useAnimatedActiveColorStyle({
    active,
    deactiveColor: color.neutral._200,
    activeColor: color.primary._300,
    colorProp: 'backgroundColor',
  });
  const press = () => {
    const { setOrder, setType } = CharacterSorter.useSorterStore.getState();
    // The direction is worked out against the key active before the press. With "modified"
    // descending, pressing "name" gives descending; pressing "name" again finds it active and
    // descending, and gives ascending.
    setOrder(pressedOrder(type, { searchType, searchOrder }));
    setType(type);
  };
  // An inactive button has no caret. For the active one the meaning depends on the key: descending
  // shows caret-down for "modified" but caret-up for "name".
  const caret = active ? sortCaret(type, searchOrder) : undefined;
  return (
    <AnimatedPressable
      role="button"
      aria-pressed={active}
      accessibilityLabel={label}
      onPress={press}
      style={[{ flexDirection: 'row', alignItems: 'center', gap: spacing.s, paddingVertical: spacing.s, paddingHorizontal: spacing.m, borderRadius: borderRadius.m, minHeight: 44, minWidth: 44 }, background]}>
      {caret && <AntDesign testID={caret} name={caret} size={14} color={color.text._100} />}
      <TText color={active ? '100' : '500'}>{label}</TText>
    </AnimatedPressable>
  );
}
