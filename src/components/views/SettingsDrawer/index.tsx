/*
 * Assembles the settings drawer: a fixed column of persona, mode switch, screen list, version and
 * support button inside the shared `Drawer.Body`. The sections take no props from here; each reads
 * the stores and hooks it needs, so they can be moved without rewiring. Opening and closing go by
 * the drawer id `SETTINGS`, the same one `pushScreen` uses to close it.
 */
import { View } from 'react-native';

import { SupportButton } from '@/components/buttons';
import { useAppVersion } from '@/components/hooks/useAppVersion';
import { TText } from '@/components/text';
import Drawer from '@/components/views/Drawer';
import { useKVBoolean } from '@/data/kvStore';
import { AppSettings } from '@/data/storageKeys';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import AppModeToggle from './AppModeToggle';
import RouteList from './RouteList';
import UserInfo from './UserInfo';

export { default as AppModeToggle } from './AppModeToggle';
export { default as DrawerButton } from './DrawerButton';
export { default as RouteList } from './RouteList';
export { default as UserInfo } from './UserInfo';
export { buildRoutes, rowSlideIn, slideProgress, type RouteEntry } from './routes';

function VersionLine() {
  const { t } = useTranslation();
  const [devMode] = useKVBoolean(AppSettings.DevMode);
  const version = useAppVersion();
  // Draws nothing while the version is undefined, so the prefix never stands alone.
  if (version === undefined) return null;
  // Developer mode puts its label and a tab before the prefix and version; any flag value other
  // than true counts as off.
  const text = (devMode === true ? t('common.labels.devMode') + '\t' : '') + t('about.versionPrefix') + version;
  return (
    <TText color="400" style={{ textAlign: 'center' }} aria-label={t('common.labels.version')}>
      {text}
    </TText>
  );
}

/** The content, built anew at each opening: groups closed, rows sliding in. */
function SettingsDrawerContent() {
  const { spacing } = Theme.useTheme();
  return (
    <View style={{ flex: 1, paddingHorizontal: spacing.l, paddingBottom: spacing.xl, gap: spacing.l }}>
      <UserInfo />
      <AppModeToggle />
      <RouteList />
      <VersionLine />
      <SupportButton />
    </View>
  );
}

/** The app's main navigation: the persona, the app mode and the screens, from the left. */
export default function SettingsDrawer() {
  return (
    <Drawer.Body drawerID={Drawer.ID.SETTINGS} drawerStyle={{ width: '60%' }}>
      <SettingsDrawerContent />
    </Drawer.Body>
  );
}
