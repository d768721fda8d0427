/*
 * Renders the chat section of the settings: the stored switches of `rows.chat`, the text intent
 * switch and a button that pushes the chat style screen. The stored rows go through
 * `SettingSwitches`, while the text intent has its own component because its state comes from a
 * hook with an asynchronous setter.
 */
import { router } from 'expo-router';

import { ThemedButton } from '@/components/buttons';
import ThemedSwitch from '@/components/input/ThemedSwitch';
import SectionTitle from '@/components/text/SectionTitle';
import { Logger } from '@/data/logger';
import { useTranslation } from '@/i18n';
import { useTextIntentStatus } from '@/shell/hooks';

import { SettingSwitches } from './SettingSwitch';
import { SettingSwitches as rows } from './switches';

/** "Ask in Wrenlight": the share entry's own state, read from the platform, never stored here. */
function TextIntentSwitch() {
  const { t } = useTranslation();
  const { enabled, setEnabled } = useTextIntentStatus();
  return (
    <ThemedSwitch
      label={t('settings.chat.askInWrenlight')}
      description={t('settings.chat.askInWrenlightDescription')}
      value={enabled}
      onChangeValue={(on) => {
        // Nothing awaits the setter, so its rejection has to be caught here; a failure is logged
        // and shows no message.
        setEnabled(on).catch((e: unknown) => Logger.error(`Could not switch the text intent: ${String(e)}`));
      }}
    />
  );
}

export default function ChatSettings() {
  const { t } = useTranslation();
  return (
    <>
      <SectionTitle>{t('settings.chat.title')}</SectionTitle>
      <SettingSwitches rows={rows.chat} />
      <TextIntentSwitch />
      <ThemedButton variant="secondary" label={t('settings.chat.styleButton')} onPress={() => router.push('/screens/AppSettingsScreen/ChatStyleSettings')} />
    </>
  );
}
