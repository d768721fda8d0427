import { View } from 'react-native';

import Drawer from '@/components/views/Drawer';
import SettingsDrawer from '@/components/views/SettingsDrawer';
import { useSafeAreaInsets } from '@/platform/safeArea';
import { Theme } from '@/theme';

import { CharacterList } from './CharacterList';

export { CharacterSorter } from './CharacterSorter';
export { TagHider } from './TagHider';

const settingsFling = [{ drawerID: Drawer.ID.SETTINGS, openDirection: 'right', closeDirection: 'left' }] as const;

/**
 * The home screen: the character list beside the settings drawer, clear of the bottom system
 * inset; a fling to the right opens the drawer, one to the left closes it.
 */
export function CharacterListScreen() {
  const { color } = Theme.useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Drawer.Gesture config={[...settingsFling]}>
      <View style={{ flex: 1, flexDirection: 'row', paddingBottom: insets.bottom, backgroundColor: color.neutral._100 }}>
        <CharacterList />
        <SettingsDrawer />
      </View>
    </Drawer.Gesture>
  );
}
