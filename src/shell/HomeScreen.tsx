import { View } from 'react-native';

import Drawer from '@/components/views/Drawer';
import HeaderButton from '@/components/views/HeaderButton';
import SettingsDrawer from '@/components/views/SettingsDrawer';
import { CharacterListScreen } from '@/screens/CharacterListScreen';

const homeDrawers = [{ drawerID: Drawer.ID.SETTINGS, openDirection: 'right', closeDirection: 'left' }] as const;

const settingsToggle = () => <Drawer.Button drawerID={Drawer.ID.SETTINGS} aria-label="Settings drawer" />;

/** The open home: the character list under the settings drawer, with its header toggle and flings. */
export function HomeScreen() {
  return (
    <Drawer.Gesture config={[...homeDrawers]}>
      <View style={{ flex: 1 }}>
        <HeaderButton headerLeft={settingsToggle} />
        <CharacterListScreen />
        <SettingsDrawer />
      </View>
    </Drawer.Gesture>
  );
}
