import SectionTitle from '@/components/text/SectionTitle';
import { useTranslation } from '@/i18n';

import { SettingSwitches } from './SettingSwitch';
import { SettingSwitches as rows } from './switches';

/** The device lock is only stored: the home gate asks for it from the next start on. */
export default function SecuritySettings() {
  const { t } = useTranslation();
  return (
    <>
      <SectionTitle>{t('settings.security.title')}</SectionTitle>
      <SettingSwitches rows={rows.security} />
    </>
  );
}
