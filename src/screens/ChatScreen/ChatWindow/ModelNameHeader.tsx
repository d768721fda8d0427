import { useNavigation } from 'expo-router';
import { useLayoutEffect } from 'react';

import Drawer from '@/components/views/Drawer';
import { useKVBoolean } from '@/data/kvStore';
import { AppSettings, AppSettingsDefault } from '@/data/storageKeys';
import { useAppMode } from '@/engine/appMode';

import ChatModelName from './ChatModelName';

/** The header's title piece: the model bar, hidden while a side drawer is shown. */
const modelTitle = () => <ModelTitle />;

function ModelTitle() {
  const drawerShown = Drawer.useDrawerStore((s) => s.values[Drawer.ID.SETTINGS] === true || s.values[Drawer.ID.CHATLIST] === true);
  return drawerShown ? null : <ChatModelName />;
}

/**
 * Puts the model bar into the screen header in local mode while "showmodelinchat" is on, and
 * hands the title back to the screen when either stops.
 */
export default function ModelNameHeader() {
  const navigation = useNavigation();
  const [showModel = AppSettingsDefault[AppSettings.ShowModelInChat]] = useKVBoolean(AppSettings.ShowModelInChat);
  const { appMode } = useAppMode();
  const shown = showModel && appMode === 'local';
  useLayoutEffect(() => {
    if (!shown) return;
    navigation.setOptions({ headerTitle: modelTitle });
    return () => navigation.setOptions({ headerTitle: undefined });
  }, [navigation, shown]);
  return null;
}
