import { FlatList, Pressable, Text, TextInput, View, type Role } from 'react-native';

import { useTranslation } from '@/i18n';

import type { DropdownStyles } from './useDropdownStyles';

export interface DropdownRow {
  key: string;
  label: string;
  chosen: boolean;
  onPress: () => void;
}

const Gap = () => <View style={{ height: 2 }} />;

// react-native-web hands ARIA roles to the page as they are; the native role list lacks this one.
const LISTBOX = 'listbox' as Role;

/** One row of a picker's list: the label, drawn in the chosen look while chosen. */
export function DropdownRowView({ styles, label, chosen, onPress }: { styles: DropdownStyles; label: string; chosen: boolean; onPress: () => void }) {
  return (
    <Pressable role="option" aria-selected={chosen} accessibilityLabel={label} onPress={onPress} style={[styles.row, chosen && styles.chosenRow]}>
      <Text style={styles.rowText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The sheet body both pickers share: the filtered rows in a virtualised list (a remote server's
 * model list runs to thousands), "No Items" when none is left, and the filter box when asked for.
 */
export function DropdownList({
  styles,
  rows,
  search,
  filter,
  setFilter,
}: {
  styles: DropdownStyles;
  rows: DropdownRow[];
  search: boolean;
  filter: string;
  setFilter: (text: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <>
      {rows.length > 0 ? (
        <FlatList
          role={LISTBOX}
          data={rows}
          keyExtractor={(r) => r.key}
          renderItem={({ item }) => <DropdownRowView styles={styles} label={item.label} chosen={item.chosen} onPress={item.onPress} />}
          ItemSeparatorComponent={Gap}
          showsVerticalScrollIndicator={false}
          initialNumToRender={20}
          maxToRenderPerBatch={20}
          windowSize={5}
          style={{ flexGrow: 0, flexShrink: 1 }}
        />
      ) : (
        <Text style={[styles.emptyText, { paddingVertical: 8 }]}>{t('common.emptyStates.noItems')}</Text>
      )}
      {search && (
        <TextInput
          accessibilityLabel={t('dropdown.filter')}
          placeholder={t('dropdown.filter')}
          placeholderTextColor={styles.placeholderText.color}
          value={filter}
          onChangeText={setFilter}
          style={[styles.filterBox, { marginTop: 8 }]}
        />
      )}
    </>
  );
}
