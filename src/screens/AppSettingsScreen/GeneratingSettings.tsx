/*
 * Renders the generating section of the settings: a title above the switches of `rows.generating`,
 * which `SettingSwitches` binds to their stored settings.
 */
import SectionTitle from '@/components/text/SectionTitle';
import { useTranslation } from '@/i18n';

import { SettingSwitches } from './SettingSwitch';
import { SettingSwitches as rows } from './switches';

export default function GeneratingSettings() {
  const { t } = useTranslation();
  return (
    <>
      <SectionTitle>{t('settings.generating.title')}</SectionTitle>
      <SettingSwitches rows={rows.generating} />
    </>
  );
}
