/*
 * Renders the screen section of the settings: one stored switch for the orientation and one for
 * keeping the screen awake. The second is a single `SettingSwitch`, because it needs an `onChange`
 * that also acts on the device.
 */
import SectionTitle from '@/components/text/SectionTitle';
import { Logger } from '@/data/logger';
import { AppSettings } from '@/data/storageKeys';
import { useTranslation } from '@/i18n';
import { screenControl } from '@/platform/screen';

import { SettingSwitch, SettingSwitches } from './SettingSwitch';
import { SettingSwitches as rows } from './switches';

const keepAwakeRow = { setting: AppSettings.KeepAwake, label: 'settings.screen.keepAwake', description: 'settings.screen.keepAwakeDescription' } as const;

/** Keep Awake applies at once; Unlock Orientation is only stored (the lock is decided at start). */
export default function ScreenSettings() {
  const { t } = useTranslation();
  return (
    <>
      <SectionTitle>{t('settings.screen.title')}</SectionTitle>
      <SettingSwitches rows={rows.unlockOrientation} />
      <SettingSwitch
        row={keepAwakeRow}
        onChange={(on) => {
          // `SettingSwitch` has already stored the new value when this runs, so a failure is
          // logged and leaves the setting as chosen.
          const screen = screenControl();
          (on ? screen.keepAwake() : screen.allowSleep()).catch((e: unknown) => Logger.warn(`Keep awake not applied: ${String(e)}`));
        }}
      />
    </>
  );
}
