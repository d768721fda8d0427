// Developer page of the side drawers in the chat screen's configuration: the chats drawer slides
// from the right (opened by a fling towards the left), the settings drawer from the left (opened
// by a fling towards the right); a button shows both at once through the store.
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { KitButton, KitLog, kitLog } from '@/components/dev/KitLog';
import { TText } from '@/components/text';
import Drawer from '@/components/views/Drawer';
import { Theme } from '@/theme';

const config = [
  { drawerID: Drawer.ID.CHATLIST, openDirection: 'left', closeDirection: 'right' },
  { drawerID: Drawer.ID.SETTINGS, openDirection: 'right', closeDirection: 'left' },
] as const;

export default function DrawerKit() {
  const { color, spacing } = Theme.useTheme();
  const setShow = Drawer.useDrawerStore((s) => s.setShow);
  const values = Drawer.useDrawerStore((s) => s.values);
  // A screen of its own height inside the kit's scrolling page.
  const { height } = useWindowDimensions();
  return (
    <Drawer.Gesture config={[...config]}>
      <View style={{ height: height * 0.8, backgroundColor: color.neutral._100 }}>
        {/* The header stands outside the content, as a screen's header does, so drawers cover only the content. */}
        <View style={[styles.header, { padding: spacing.l, borderColor: color.neutral._300 }]}>
          <Drawer.Button drawerID={Drawer.ID.SETTINGS} aria-label="Settings drawer" />
          <TText>Drawers</TText>
          <KitButton label="Hide both" onPress={() => (setShow(Drawer.ID.SETTINGS, false), setShow(Drawer.ID.CHATLIST, false))} />
          <Drawer.Button drawerID={Drawer.ID.CHATLIST} openIcon="message" aria-label="Chats drawer" />
        </View>
        <View style={styles.screen}>
          <View style={{ padding: spacing.xl, gap: spacing.m }}>
            <KitButton label="Show both" onPress={() => (setShow(Drawer.ID.SETTINGS, true), setShow(Drawer.ID.CHATLIST, true))} />
            <Text testID="drawer-state" style={{ color: color.text._300 }}>
              {`settings ${values.settings === true ? 'shown' : 'hidden'}, chats ${values.chats === true ? 'shown' : 'hidden'}`}
            </Text>
            <KitLog />
          </View>
          <Drawer.Body drawerID={Drawer.ID.SETTINGS}>
            <View style={{ padding: spacing.xl, gap: spacing.m }}>
              <TText>Settings panel</TText>
              <Pressable role="button" onPress={() => kitLog('settings row')}>
                <TText color="300">Settings row</TText>
              </Pressable>
            </View>
          </Drawer.Body>
          <Drawer.Body drawerID={Drawer.ID.CHATLIST} direction="right" drawerStyle={{ right: 0 }}>
            <View style={{ padding: spacing.xl }}>
              <TText>Chats panel</TText>
            </View>
          </Drawer.Body>
        </View>
      </View>
    </Drawer.Gesture>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', borderBottomWidth: 1 },
});
