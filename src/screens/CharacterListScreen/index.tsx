import { FlatList, StyleSheet, View } from 'react-native';

import { TText } from '@/components/text';
import { Characters } from '@/data/characters';
import { useLiveQueryJoined } from '@/data/liveQuery';
import { Theme } from '@/theme';

/** The character list: for now the characters' names, until the library screens stand. */
export function CharacterListScreen() {
  const { color, spacing } = Theme.useTheme();
  const { data } = useLiveQueryJoined(Characters.db.live.listSimple('character'));
  return (
    <View style={[styles.page, { backgroundColor: color.neutral._100 }]}>
      <FlatList
        accessibilityLabel="Characters"
        data={data}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => (
          <View accessibilityRole="text" style={{ paddingVertical: spacing.l, paddingHorizontal: spacing.xl, borderBottomColor: color.neutral._300, borderBottomWidth: 1 }}>
            <TText size={16}>{item.name}</TText>
          </View>
        )}
        initialNumToRender={20}
        windowSize={5}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
