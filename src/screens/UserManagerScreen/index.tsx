/*
 * Lays out the persona editor with the persona drawer over the same page and sets the header's
 * title and button. The fling gesture, the header button and the drawer body meet through one
 * drawer id, which the rows also use to close the drawer.
 */
import { StyleSheet, View } from 'react-native';

import Drawer from '@/components/views/Drawer';
import HeaderButton from '@/components/views/HeaderButton';
import HeaderTitle from '@/components/views/HeaderTitle';
import { useTranslation, t } from '@/i18n';
import { useSafeAreaInsets } from '@/platform/safeArea';
import { Theme } from '@/theme';

import UserCardEditor from './UserCardEditor';
import UserDrawer from './UserDrawer';

/**
 * The drawer sits at the right edge, so a fling to the left pulls it in and one to the right sends
 * it back.
 */
const drawers = [{ drawerID: Drawer.ID.USERLIST, openDirection: 'left', closeDirection: 'right' }] as const;

/**
 * Defined outside the component, so the header gets the same function on each render; it therefore
 * uses the module's t, not the hook's.
 */
const drawerButton = () => <Drawer.Button drawerID={Drawer.ID.USERLIST} accessibilityLabel={t('accessibility.users')} />;

/** The current persona's editor, with the drawer of every persona beside it. */
export function UserManagerScreen() {
  const { t } = useTranslation();
  const { color } = Theme.useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Drawer.Gesture config={[...drawers]}>
      <View style={[styles.page, { backgroundColor: color.neutral._100, paddingBottom: insets.bottom }]}>
        <HeaderTitle title={t('users.edit.title')} />
        <HeaderButton headerRight={drawerButton} />
        <UserCardEditor />
        <UserDrawer />
      </View>
    </Drawer.Gesture>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
