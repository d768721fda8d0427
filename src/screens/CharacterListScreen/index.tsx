import { View } from 'react-native';

import { useSafeAreaInsets } from '@/platform/safeArea';
import { Theme } from '@/theme';

import { CharacterList } from './CharacterList';

export { CharacterSorter } from './CharacterSorter';
export { TagHider } from './TagHider';

/** The home screen: the character list, clear of the bottom system inset. */
export function CharacterListScreen() {
  const { color } = Theme.useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={{ flex: 1, flexDirection: 'row', paddingBottom: insets.bottom, backgroundColor: color.neutral._100 }}>
      <CharacterList />
    </View>
  );
}
