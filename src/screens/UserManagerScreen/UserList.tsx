/*
 * Shows the live list of personas with a count above it and a sheet that asks for a new one's
 * name. One live query feeds both the count and the rows, and its first result also fixes the row
 * where the list opens. The list is mounted only after that, and its first layout with a height
 * triggers a single jump to that row. Confirming the sheet goes through createUser, which also
 * makes the new persona current.
 */
import { useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { ThemedButton } from '@/components/buttons';
import { TText } from '@/components/text';
import { useBottomSheetRef } from '@/components/views/BottomSheet';
import InputSheet from '@/components/views/InputSheet';
import { Characters, useUserStore } from '@/data/characters';
import { useLiveQueryJoined } from '@/data/liveQuery';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import { createUser } from './userActions';
import UserListing, { USER_ROW_HEIGHT } from './UserListing';

/** Every persona by id, opened at the current one's row, with the Create button under it. */
export default function UserList() {
  const { t } = useTranslation();
  const { spacing, fontSize } = Theme.useTheme();
  const sheet = useBottomSheetRef();
  const { data, updatedAt } = useLiveQueryJoined(Characters.db.query.cardListQuery('user'));
  // Where the list first stands, fixed once the first result is in.
  const firstIndex = useRef<number>(undefined);
  const list = useRef<FlatList<(typeof data)[number]>>(null);
  const scrolled = useRef(false);
  if (updatedAt !== undefined && firstIndex.current === undefined) {
    // Read once without subscribing, so choosing another persona later does not move the list.
    const currentId = useUserStore.getState().id;
    // With no match findIndex gives -1, which is raised to row 0.
    firstIndex.current = Math.max(0, data.findIndex((u) => u.id === currentId));
  }

  return (
    <View style={[styles.list, { padding: spacing.l, gap: spacing.m }]}>
      <InputSheet
        ref={sheet}
        title={t('users.create')}
        autoFocus
        confirmLabel={t('common.actions.save')}
        onConfirm={(text) => createUser(text)}
      />
      <TText style={{ fontSize: fontSize.l }}>{`${t('users.profilecount')} (${data.length})`}</TText>
      {firstIndex.current !== undefined ? (
        <FlatList
          style={styles.list}
          data={data}
          keyExtractor={(u) => String(u.id)}
          renderItem={({ item }) => <UserListing user={item} />}
          getItemLayout={(_, index) => ({ length: USER_ROW_HEIGHT, offset: USER_ROW_HEIGHT * index, index })}
          ref={list}
          // Scrolled once laid out: a list started at a later index leaves the rows above it undrawn.
          onContentSizeChange={(_, height) => {
            // Later size changes, such as an added persona, must not pull the list back to its
            // first row; a height of 0 leaves the jump pending.
            if (scrolled.current || firstIndex.current === undefined || height === 0) return;
            scrolled.current = true;
            // Works because the rows share one fixed height: index 5 gives offset 5 * 72 = 360.
            list.current?.scrollToOffset({ offset: firstIndex.current * USER_ROW_HEIGHT, animated: false });
          }}
          initialNumToRender={1}
          windowSize={3}
        />
      ) : (
        <View style={styles.list} />
      )}
      <ThemedButton label={t('users.create')} onPress={() => sheet.current?.open()} />
    </View>
  );
}

const styles = StyleSheet.create({ list: { flex: 1 } });
