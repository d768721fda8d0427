import { useMemo } from 'react';
import { ScrollView } from 'react-native';

import { useKVBoolean } from '@/data/kvStore';
import { AppSettings } from '@/data/storageKeys';
import { useAppMode } from '@/engine/appMode';
import { useTranslation } from '@/i18n';

import DrawerButton from './DrawerButton';
import { buildRoutes, routeKey } from './routes';

/** The drawer's screens, following the app mode, the developer mode and the language. */
export default function RouteList() {
  const { t, language } = useTranslation();
  const { appMode } = useAppMode();
  const [devMode] = useKVBoolean(AppSettings.DevMode);
  // The language is named so a change of it builds the rows anew.
  const routes = useMemo(() => buildRoutes(t, appMode, devMode === true), [t, language, appMode, devMode]);
  return (
    <ScrollView role="list" aria-label={t('accessibility.screens')} style={{ flex: 1 }} showsVerticalScrollIndicator={false}>
      {routes.map((item, index) => (
        <DrawerButton key={routeKey(item)} item={item} index={index} />
      ))}
    </ScrollView>
  );
}
