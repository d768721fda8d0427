// Developer page of the settings drawer with a model loaded on the device: load the first model
// of the models folder, then open the drawer and switch the app mode from it.
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { KitButton, KitLog, KitPage, kitLog } from '@/components/dev/KitLog';
import Drawer from '@/components/views/Drawer';
import SettingsDrawer from '@/components/views/SettingsDrawer';
import { Theme } from '@/theme';

import { loadFirstModel } from './appMode';

export default function SettingsDrawerKit() {
  const { color, spacing } = Theme.useTheme();
  const { height } = useWindowDimensions();
  return (
    <KitPage>
    <View style={{ height: height * 0.9, backgroundColor: color.neutral._100 }}>
      <View style={[styles.header, { padding: spacing.l, borderColor: color.neutral._300 }]}>
        <Drawer.Button drawerID={Drawer.ID.SETTINGS} aria-label="Settings drawer" />
        <KitButton label="Load model" onPress={() => loadFirstModel().then(() => kitLog('loaded'), (e: unknown) => kitLog(`error ${String(e)}`))} />
      </View>
      <View style={styles.screen}>
        <KitLog />
        <SettingsDrawer />
      </View>
    </View>
    </KitPage>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, borderBottomWidth: 1 },
});
