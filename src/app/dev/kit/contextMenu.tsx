// Developer page of the context menu. "?placement=" places the pad's menu, "?wide=" and "?tall="
// size it; "?top=" and
// "?bottom=" stand system bars of that height in for a device's. The pad is one large trigger,
// so a test opens its menu at any point; the smaller triggers below cover the other cases.
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Text, useWindowDimensions, View } from 'react-native';

import { KitLog, kitLog } from '@/components/dev/KitLog';
import ContextMenu, { type ContextMenuButton, type MenuPlacement } from '@/components/views/ContextMenu';
import { SafeAreaInsetsOverride, useSafeAreaInsets } from '@/platform/safeArea';
import { Theme } from '@/theme';

/**
 * The page reads its setup from the route's query: the default export decides whether the insets
 * are overridden, then renders Menus, which reads the remaining parameters itself. Menus builds
 * the pad's entries on each render from those parameters and one growth counter, and wraps Trigger
 * boxes in ContextMenu. Entry and trigger handlers report through kitLog, and the KitLog at the
 * bottom is where a run is read back.
 */
function Trigger({ label, height = 40 }: { label: string; height?: number }) {
  const { color } = Theme.useTheme();
  return (
    <View style={{ height, justifyContent: 'center', paddingHorizontal: 12, backgroundColor: color.neutral._300 }}>
      <Text style={{ color: color.text._100 }}>{label}</Text>
    </View>
  );
}

function Menus() {
  const { placement, wide, tall } = useLocalSearchParams<{ placement?: string; wide?: string; tall?: string }>();
  const { height } = useWindowDimensions();
  // Pixels added to the width of the "Sized" entry. Both grow entries use the updater form, so
  // quick presses add up: by 1 and then by 2 turns the default 150 into 153.
  const [extra, setExtra] = useState(0);
  // An entry's handler receives `close` and has to call it to dismiss the menu itself; "Keep open"
  // and the grow entries leave it uncalled. The size parameters are tested as text, so "?wide=0"
  // is a width of 0, while a missing one falls back to 150.
  const padButtons: ContextMenuButton[] = [
    { label: 'Rename', icon: 'edit', onPress: (close) => (kitLog('rename'), close()) },
    { label: 'Keep open', onPress: () => kitLog('kept') },
    { label: 'More', submenu: [{ label: 'Sub one', onPress: (close) => (kitLog('sub one'), close()) }, { label: 'Sub two' }] },
    { label: 'Other', submenu: [{ label: 'Other one' }], border: true },
    { label: 'Grow by 1', onPress: () => setExtra((e) => e + 1) },
    { label: 'Grow by 2', onPress: () => setExtra((e) => e + 2) },
    { label: 'Hidden', disabled: true },
    { label: 'Delete', icon: 'delete', variant: 'warning' },
    { label: 'Sized', component: () => <View testID="menu-sizer" style={{ width: (wide ? Number(wide) : 150) + extra, height: tall ? Number(tall) : 4 }} /> },
  ];
  // The pad takes the window height less 140, so a window of 800 gives a pad of 660 with the small
  // triggers below it.
  return (
    <View style={{ gap: 8 }}>
      <ContextMenu buttons={padButtons} placement={placement as MenuPlacement | undefined} accessibilityLabel="Pad" onPress={() => kitLog('pad pressed')}>
        <Trigger label="Pad" height={height - 140} />
      </ContextMenu>
      <View style={{ flexDirection: 'row', gap: 8, flexWrap: 'wrap' }}>
        <ContextMenu buttons={[{ label: 'First entry' }]} accessibilityLabel="First">
          <Trigger label="First" />
        </ContextMenu>
        <ContextMenu buttons={[{ label: 'Second entry' }]} accessibilityLabel="Second">
          <Trigger label="Second" />
        </ContextMenu>
        <ContextMenu buttons={[{ label: 'Gone', disabled: true }, { label: 'Also gone', disabled: true }]} accessibilityLabel="Empty">
          <Trigger label="Empty" />
        </ContextMenu>
        <ContextMenu
          longPress
          buttons={[{ label: 'Held entry' }]}
          accessibilityLabel="Hold"
          onPress={() => kitLog('short press')}
          onLongPress={() => kitLog('long press')}
        >
          <Trigger label="Hold" />
        </ContextMenu>
        <ContextMenu buttons={[{ label: 'Glyph entry' }]} accessibilityLabel="Glyph" onLongPress={() => kitLog('glyph long press')} />
      </View>
      <KitLog />
    </View>
  );
}

export default function ContextMenuKit() {
  // Read above the override, so these are the surrounding insets and can fill in whichever sides
  // the query leaves out.
  const insets = useSafeAreaInsets();
  const { top, bottom } = useLocalSearchParams<{ top?: string; bottom?: string }>();
  // Compared with undefined so that "?top=0" still counts as an override. With "?top=40" alone,
  // top becomes 40 and the other sides keep their values.
  if (top === undefined && bottom === undefined) return <Menus />;
  return (
    <SafeAreaInsetsOverride value={{ ...insets, top: Number(top ?? insets.top), bottom: Number(bottom ?? insets.bottom) }}>
      <Menus />
    </SafeAreaInsetsOverride>
  );
}
