/*
 * Lays out the settings page as a title over a single scrolling column of sections. The sections
 * take no props, so the page neither loads nor saves a setting and the sections depend on nothing
 * handed down from here. What it does decide is their order, the gap between them and the empty
 * block at the end, which lets the last section scroll clear of the bottom edge.
 */
import { ScrollView, View } from 'react-native';

import { useWideLayout } from '@/components/hooks/useWideLayout';
import HeaderTitle from '@/components/views/HeaderTitle';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import CharacterSettings from './CharacterSettings';
import ChatSettings from './ChatSettings';
import ChatWindowSettings from './ChatWindowSettings';
import DatabaseSettings from './DatabaseSettings';
import GeneratingSettings from './GeneratingSettings';
import LanguageSettings from './LanguageSettings';
import NotificationSettings from './NotificationSettings';
import ScreenSettings from './ScreenSettings';
import SecuritySettings from './SecuritySettings';
import StyleSettings from './StyleSettings';

/** The settings page: every section in order, each storing its changes as they are made. */
export default function AppSettingsMenu() {
  const { t } = useTranslation();
  const { color, spacing } = Theme.useTheme();
  // Placed last in the content style list, so where it sets the same property as the padding and
  // gap before it, its value wins.
  const { column } = useWideLayout();
  return (
    <View style={{ flex: 1, backgroundColor: color.neutral._100 }}>
      <HeaderTitle title={t('settings.title')} />
      <ScrollView keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets contentContainerStyle={[{ padding: spacing.xl, gap: spacing.l }, column]}>
        <StyleSettings />
        <ChatSettings />
        <ChatWindowSettings />
        <CharacterSettings />
        <GeneratingSettings />
        <NotificationSettings />
        <ScreenSettings />
        <LanguageSettings />
        <DatabaseSettings />
        <SecuritySettings />
        <View style={{ height: spacing.xl3 * 2 }} />
      </ScrollView>
    </View>
  );
}
