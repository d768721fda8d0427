/*
 * Draws a row of equal segments with one highlight that glides between them. Placing the highlight
 * takes two facts that arrive separately, the selection (through an effect) and the segment's
 * measured rectangle (through `onLayout`), so both paths call `place`, and the `owed` flag lets
 * whichever comes last do the move. Rectangles and flags live in refs, so recording them causes no
 * render; the highlight's position and size live in shared values read by its animated style. The
 * choice itself stays with the caller.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { MaterialIcons, type MaterialIconsName } from '@/components/icons';
import { TText } from '@/components/text';
import { Theme } from '@/theme';

export interface SelectorEntry<T> {
  label: string;
  /** Compared with `selected` by strict equality. */
  value: T;
  icon?: MaterialIconsName;
  /**
   * Falls back to 16 when left out, and has no effect on an entry without an icon.
   */
  iconSize?: number;
}

export interface HorizontalSelectorProps<T> {
  values: SelectorEntry<T>[];
  selected: T;
  /** Called with a segment's value whenever it is pressed, the selected one included. */
  onPress: (value: T) => void;
  label?: string;
  description?: string;
  style?: StyleProp<ViewStyle>;
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The highlight sits this far inside its segment on every side. */
const INSET = 2;
const MOVE_MS = 300;
/**
 * An ease-out curve: quick at the start, slowing as the highlight reaches its segment.
 */
const moveEasing = Easing.bezier(0, 0, 0.58, 1);

/**
 * A segmented control. It shows the `selected` value its caller passes and reports presses;
 * the highlight is placed on the selected segment when the selector is first shown (at once)
 * and whenever `selected` changes (sliding from where it stands), never on a resize alone.
 */
export default function HorizontalSelector<T>({ values, selected, onPress, label, description, style }: HorizontalSelectorProps<T>) {
  const { color, fontSize, spacing } = Theme.useTheme();
  // Rectangles by segment index, relative to the inner row. The highlight is a child of that same
  // row, so they serve as its coordinates without conversion.
  const layouts = useRef(new Map<number, Rect>());
  // A placement is owed: at first display and after each change of `selected`.
  const owed = useRef(true);
  // True until the first placement, which must jump: a slide would start from the zero position
  // and size below.
  const first = useRef(true);
  const top = useSharedValue(0);
  const left = useSharedValue(0);
  const width = useSharedValue(0);
  const height = useSharedValue(0);

  // Rewritten on every render because `place` is memoised and would otherwise go on seeing the
  // props of the render that created it.
  const latest = useRef({ values, selected });
  latest.current = { values, selected };

  // Settles an owed placement if it can. It may be called at any time and any number of times:
  // with nothing owed it returns at once.
  const place = useCallback(() => {
    if (!owed.current) return;
    const index = latest.current.values.findIndex((v) => v.value === latest.current.selected);
    // No segment holds the selection, so the debt is dropped and the highlight stays as it is,
    // with zero size if it was never placed.
    if (index < 0) {
      owed.current = false;
      return;
    }
    const rect = layouts.current.get(index);
    if (!rect) return; // placed once the segment has been laid out
    owed.current = false;
    // A segment at x 100, y 0, 80 wide and 44 high gives left 102, top 2, width 76 and height 40.
    // The floor of 0 keeps a segment narrower than 4 from yielding a negative size.
    const target = { top: rect.y + INSET, left: rect.x + INSET, width: Math.max(0, rect.width - 2 * INSET), height: Math.max(0, rect.height - 2 * INSET) };
    if (first.current) {
      first.current = false;
      top.value = target.top;
      left.value = target.left;
      width.value = target.width;
      height.value = target.height;
      return;
    }
    const timing = { duration: MOVE_MS, easing: moveEasing };
    top.value = withTiming(target.top, timing);
    left.value = withTiming(target.left, timing);
    width.value = withTiming(target.width, timing);
    height.value = withTiming(target.height, timing);
  }, [top, left, width, height]);

  // The debt must be raised before `place` runs, or the call would return early. If the segment is
  // not measured yet, its later `onLayout` call finishes the job.
  useEffect(() => {
    owed.current = true;
    place();
  }, [selected, place]);

  const highlight = useAnimatedStyle(() => ({ top: top.value, left: left.value, width: width.value, height: height.value }));

  // The style may be a nested array, so it is flattened to read `flex`, which the label, the row
  // and the description then share.
  const flex = StyleSheet.flatten(style)?.flex;
  const shared = flex === undefined ? undefined : { flex };

  return (
    <View style={[styles.outer, style]}>
      {label ? (
        <TText style={[{ marginBottom: spacing.m }, shared]} color="100">
          {label}
        </TText>
      ) : null}
      <View role="radiogroup" aria-label={label} style={[styles.row, { borderColor: color.neutral._400 }, shared]}>
        <View style={styles.inner}>
          <Animated.View testID="selector-highlight" pointerEvents="none" style={[styles.highlight, { backgroundColor: color.primary._300 }, highlight]} />
          {values.map((entry, index) => {
            // With duplicate values each matching segment is tinted and checked, while the
            // highlight goes to the first match.
            const isSelected = entry.value === selected;
            const tint = isSelected ? color.text._200 : color.text._500;
            return (
              <Pressable
                key={index}
                role="radio"
                aria-label={entry.label}
                aria-checked={isSelected}
                onPress={() => onPress(entry.value)}
                onLayout={(e: LayoutChangeEvent) => {
                  // Stored before `place` is called, since `place` looks the rectangle up in this
                  // map.
                  layouts.current.set(index, e.nativeEvent.layout);
                  place();
                }}
                style={[styles.segment, { paddingVertical: spacing.m }]}
              >
                {entry.icon ? <MaterialIcons name={entry.icon} size={entry.iconSize ?? 16} color={tint} /> : null}
                <TText style={{ color: tint, fontSize: fontSize.s }}>{entry.label}</TText>
              </Pressable>
            );
          })}
        </View>
      </View>
      {description ? (
        <TText color="400" style={[{ marginTop: spacing.m, fontSize: fontSize.s }, shared]}>
          {description}
        </TText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1 },
  row: { borderWidth: 2, borderRadius: 8 },
  inner: { flexDirection: 'row' },
  highlight: { position: 'absolute', borderRadius: 8 },
  segment: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 44 },
});
