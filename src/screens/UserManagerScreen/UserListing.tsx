/*
 * Draws one persona as a fixed-height row and turns its gestures into store and database actions.
 * A tap sets the persona in the user store and then closes the drawer, while a long press opens a
 * menu whose two actions ask for confirmation before they call userActions. The row holds no state
 * of its own: its content comes from the prop and its highlighted border from the user store.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { getFriendlyTimeStamp, TText } from '@/components/text';
import { Alert } from '@/components/views/Alert';
import Avatar from '@/components/views/Avatar';
import ContextMenu from '@/components/views/ContextMenu';
import Drawer from '@/components/views/Drawer';
import { Characters, useUserStore, type CardListRow } from '@/data/characters';
import { Logger } from '@/data/logger';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import { cloneUser, deleteUser } from './userActions';

/**
 * UserList computes its row offsets from this number and the row's outer view takes it as height,
 * so the two must keep sharing it or the opening jump lands on the wrong row.
 */
export const USER_ROW_HEIGHT = 72;

export interface UserListingProps {
  user: Pick<CardListRow, 'id' | 'name' | 'image_id' | 'last_modified'>;
}

/** One persona: tap to make it current, long press for Clone and Delete. */
export default function UserListing({ user }: UserListingProps) {
  const { t } = useTranslation();
  const { color, spacing, borderRadius } = Theme.useTheme();
  // The selector yields a boolean, so a switch from persona 3 to 7 changes the result in just
  // those two rows.
  const current = useUserStore((s) => s.id === user.id);

  const choose = async () => {
    try {
      // Awaited before the drawer closes: if setting the persona fails, the error is logged and
      // the drawer stays open for another try.
      await useUserStore.getState().setCard(user.id);
      Drawer.useDrawerStore.getState().setShow(Drawer.ID.USERLIST, false);
    } catch (error) {
      Logger.error(error);
    }
  };

  const clone = (close: () => void) => {
    Alert.alert({
      title: t('users.edit.card.clone'),
      description: t('users.edit.card.clonedesc', { name: user.name }),
      buttons: [
        { label: t('common.actions.cancel') },
        {
          label: t('users.edit.card.clone'),
          onPress: async () => {
            // The menu closes before the copy starts, so it does not wait for the database.
            close();
            await cloneUser(user.id);
          },
        },
      ],
    });
  };

  const remove = (close: () => void) => {
    close();
    // Taken before the question is shown, and deleteUser compares it with the personas that
    // remain. With 3 current, deleting 5 leaves 3 in place, while deleting 3 makes the first
    // remaining persona current.
    const currentId = useUserStore.getState().id;
    Alert.alert({
      title: t('users.edit.card.delete'),
      description: t('users.edit.card.deletedesc', { name: user.name }),
      buttons: [
        { label: t('common.actions.cancel') },
        { label: t('users.edit.card.delete'), type: 'warning', onPress: () => deleteUser(user.id, currentId) },
      ],
    });
  };

  return (
    <View style={{ height: USER_ROW_HEIGHT, paddingVertical: spacing.s }}>
      <ContextMenu
        longPress
        delayLongPress={300}
        placement="center"
        onPress={() => void choose()}
        accessibilityLabel={user.name}
        buttons={[
          { label: t('common.actions.clone'), icon: 'copy', onPress: clone },
          { label: t('common.actions.delete'), icon: 'delete', variant: 'warning', onPress: remove },
        ]}
      >
        <View
          style={[
            styles.row,
            { gap: spacing.l, padding: spacing.s, borderRadius: borderRadius.m, borderColor: current ? color.primary._500 : color.neutral._100 },
          ]}
        >
          <Avatar targetImage={Characters.getImageDir(user.image_id)} style={[styles.portrait, { borderRadius: borderRadius.m }]} resizeMode="cover" />
          <TText style={styles.name} numberOfLines={1}>
            {user.name}
          </TText>
          {user.last_modified ? <TText style={{ color: color.text._500 }}>{getFriendlyTimeStamp(user.last_modified)}</TText> : null}
        </View>
      </ContextMenu>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderWidth: 2, flex: 1 },
  portrait: { width: 48, height: 48 },
  name: { flex: 1 },
});
