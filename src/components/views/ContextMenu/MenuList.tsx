import { Fragment, useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { AntDesign, type AntDesignName } from '@/components/icons';
import { TText } from '@/components/text';
import { Theme } from '@/theme';

/** One entry of a context menu. */
export interface ContextMenuButton {
  label: string;
  icon?: AntDesignName;
  /** 18 when absent. */
  iconSize?: number;
  /** Run on a press of an entry without `submenu`, with the menu's close action: it decides whether the menu closes. */
  onPress?: (close: () => void) => void;
  variant?: 'warning';
  /** A divider follows the entry. */
  border?: boolean;
  /** Nested entries, opened and closed in place below the entry. */
  submenu?: ContextMenuButton[];
  /** Drawn in place of the row, which then has no label, glyph or press of its own. */
  component?: () => ReactElement;
  /** The entry's identity; its position among the shown entries when absent. */
  key?: string;
  /** Left out of the menu altogether. */
  disabled?: boolean;
}

/** A row's height, at least a finger's breadth. */
const MIN_ROW = 44;

/** How long a list takes to grow open or shrink closed. */
export const LIST_MS = 150;
const timing = { duration: LIST_MS };

/** The entries that are shown, each with the key it is known by. */
function shownEntries(buttons: ContextMenuButton[]): { key: string; entry: ContextMenuButton }[] {
  return buttons.filter((b) => !b.disabled).map((entry, position) => ({ key: entry.key ?? String(position), entry }));
}

interface MenuListProps {
  buttons: ContextMenuButton[];
  close: () => void;
  /** A submenu's list is a group of the menu that holds it. */
  nested?: boolean;
}

/** A list of entries; it holds which of its submenus is open (one at a time). */
export function MenuList({ buttons, close, nested = false }: MenuListProps) {
  const { color, spacing } = Theme.useTheme();
  const [openKey, setOpenKey] = useState<string | null>(null);
  // A submenu that was open stays drawn while it shrinks.
  const [closingKey, setClosingKey] = useState<string | null>(null);

  const toggle = (key: string) => {
    setClosingKey(openKey);
    setOpenKey(openKey === key ? null : key);
  };

  return (
    <View role={nested ? 'group' : 'menu'}>
      {shownEntries(buttons).map(({ key, entry }) => {
        const subOpen = openKey === key;
        const tint = entry.variant === 'warning' ? color.error._300 : color.text._300;
        return (
          <Fragment key={key}>
            {entry.component ? (
              <View role="group" aria-label={entry.label}>
                {entry.component()}
              </View>
            ) : (
              <Pressable
                role="menuitem"
                aria-label={entry.label}
                aria-expanded={entry.submenu ? subOpen : undefined}
                onPress={() => (entry.submenu ? toggle(key) : entry.onPress?.(close))}
                style={({ pressed }) => [
                  styles.row,
                  { minHeight: MIN_ROW, paddingHorizontal: spacing.l, paddingVertical: spacing.m, gap: spacing.m },
                  pressed && { backgroundColor: color.neutral._300 },
                ]}
              >
                {entry.icon ? (
                  <AntDesign name={entry.icon} size={entry.iconSize ?? 18} color={tint} />
                ) : entry.submenu ? (
                  <AntDesign name={subOpen ? 'caret-up' : 'caret-down'} size={12} color={color.text._300} />
                ) : null}
                <TText style={{ color: tint }}>{entry.label}</TText>
              </Pressable>
            )}
            {entry.submenu && (subOpen || closingKey === key) ? (
              <SubMenu open={subOpen} buttons={entry.submenu} close={close} onClosed={() => setClosingKey((k) => (k === key ? null : k))} />
            ) : null}
            {entry.border ? <View style={[styles.divider, { backgroundColor: color.neutral._400 }]} /> : null}
          </Fragment>
        );
      })}
    </View>
  );
}

/** A nested framed list that grows downwards when opened and shrinks when closed. */
function SubMenu({ open, buttons, close, onClosed }: MenuListProps & { open: boolean; onClosed: () => void }) {
  const { color } = Theme.useTheme();
  const natural = useSharedValue(0);
  const reveal = useSharedValue(0);
  useEffect(() => {
    reveal.value = withTiming(open ? 1 : 0, timing, (finished) => {
      if (finished && !open) scheduleOnRN(onClosed);
    });
    // onClosed is the list's own and only changes with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, reveal]);
  const grow = useAnimatedStyle(() => ({ height: natural.value * reveal.value }));
  return (
    <Animated.View style={[styles.clip, grow]}>
      <View
        onLayout={(e) => {
          natural.value = e.nativeEvent.layout.height;
        }}
        style={styles.nested}
      >
        <View style={[styles.frame, { backgroundColor: color.neutral._200, borderColor: color.neutral._400 }]}>
          <MenuList buttons={buttons} close={close} nested />
        </View>
      </View>
    </Animated.View>
  );
}

export const styles = StyleSheet.create({
  frame: { minWidth: 128, borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  nested: { paddingHorizontal: 4, paddingBottom: 4 },
  clip: { overflow: 'hidden' },
  row: { minWidth: 128, flexDirection: 'row', alignItems: 'center' },
  divider: { height: 2, marginVertical: 4 },
});
