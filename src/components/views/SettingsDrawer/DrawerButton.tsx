/*
 * Draws one row of the drawer's navigation and, when the row stands for a group, renders itself
 * again for the entries inside. The type of `item.path` decides what a press does: a string goes
 * to `pushScreen`, an array toggles local state that mounts or unmounts the nested rows. Because
 * nested rows are mounted on opening, they slide in again each time and any group among them
 * starts closed.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { AntDesign } from '@/components/icons';
import { TText } from '@/components/text';
import { Theme } from '@/theme';

import { pushScreen } from './pushScreen';
import { routeKey, rowSlideIn, slideProgress, type RouteEntry } from './routes';

export interface DrawerButtonProps {
  item: RouteEntry;
  /** Its place in its list, from 0: later rows slide in from farther and arrive later. */
  index: number;
}

/** One row of the settings drawer: pushes its screen, or opens and closes its group beneath it. */
export default function DrawerButton({ item, index }: DrawerButtonProps) {
  const { color, spacing, fontSize } = Theme.useTheme();
  const [open, setOpen] = useState(false);
  // Row 0 starts at -400 and takes 500 ms; row 2 starts at -700 and takes 560 ms.
  const { fromX, durationMs } = rowSlideIn(index);
  // Takes `fromX` as its start on the first render only, so a later change of `index` does not
  // move a row already in place.
  const x = useSharedValue(fromX);
  useEffect(() => {
    x.value = withTiming(0, { duration: durationMs, easing: slideProgress });
    // Slides in once, when the row is added.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const slide = useAnimatedStyle(() => ({ transform: [{ translateX: x.value }] }));

  // Undefined for a screen row, which then gets no arrow, no expanded state and no nested list.
  const group = typeof item.path === 'string' ? undefined : item.path;
  const press = () => {
    if (typeof item.path === 'string') pushScreen(item.path);
    else setOpen((o) => !o);
  };

  return (
    <Animated.View role="listitem" style={slide}>
      <Pressable
        role="button"
        aria-label={item.name}
        aria-expanded={group ? open : undefined}
        onPress={press}
        style={[styles.row, { paddingVertical: spacing.l, paddingHorizontal: spacing.xl, gap: spacing.l }]}
      >
        <AntDesign name={item.icon ?? 'question'} size={24} color={color.text._300} aria-hidden />
        <TText style={[styles.name, { fontSize: fontSize.xl }]}>{item.name}</TText>
        {group ? <AntDesign name={open ? 'up' : 'down'} size={16} color={color.text._400} aria-hidden /> : null}
      </Pressable>
      {group && open ? (
        <View role="list" aria-label={item.name} style={{ backgroundColor: color.neutral._200, paddingLeft: spacing.xl2 }}>
          {group.map((entry, i) => (
            <DrawerButton key={routeKey(entry)} item={entry} index={i} />
          ))}
        </View>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1 },
});
