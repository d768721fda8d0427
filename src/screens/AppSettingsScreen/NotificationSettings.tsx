/*
 * Renders the notification section of the settings: a main switch and, while it is on, the detail
 * switches. Turning it on first asks for permission, and the setting is stored only when that is
 * granted; turning it off is stored directly.
 */
import ThemedSwitch from '@/components/input/ThemedSwitch';
import SectionTitle from '@/components/text/SectionTitle';
import { useKVBoolean } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { AppSettings } from '@/data/storageKeys';
import { useTranslation } from '@/i18n';
import { registerForPushNotificationsAsync } from '@/shell/notifications';

import { SettingSwitches } from './SettingSwitch';
import { SettingSwitches as rows } from './switches';

export default function NotificationSettings() {
  const { t } = useTranslation();
  // May be unset, hence the comparisons with `true` below: unset counts as off.
  const [enabled, setEnabled] = useKVBoolean(AppSettings.NotifyOnComplete);
  return (
    <>
      <SectionTitle>{t('settings.notification.title')}</SectionTitle>
      <ThemedSwitch
        label={t('settings.notification.enableNotifications')}
        description={t('settings.notification.enableNotificationsDescription')}
        value={enabled === true}
        onChangeValue={(on) => {
          if (!on) return setEnabled(false);
          // Asked inside the tap itself: a browser only shows its permission prompt for one.
          registerForPushNotificationsAsync()
            .then((granted) => {
              // Without a grant nothing is written, so the switch, which shows the stored value,
              // stays off.
              if (granted) setEnabled(true);
            })
            .catch((e: unknown) => Logger.warn(`Notifications stay off: ${e instanceof Error ? e.message : String(e)}`));
        }}
      />
      {enabled === true && <SettingSwitches rows={rows.notificationDetails} />}
    </>
  );
}
