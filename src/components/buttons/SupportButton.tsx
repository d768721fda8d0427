/*
 * Draws a secondary `ThemedButton` with a translated label and a coffee glyph; a press hands the
 * configured repository address to the link opener.
 */
import { MaterialIcons } from '@/components/icons';
import { useTranslation } from '@/i18n';
import { linkOpener } from '@/platform/webLink';
import { AppConfig } from '@/shell/appConfig';
import { Theme } from '@/theme';

import { ThemedButton } from './ThemedButton';

/** Opens the app's own page, where support for it is offered. */
export function SupportButton() {
  const { t } = useTranslation();
  const { color } = Theme.useTheme();
  return (
    <ThemedButton
      variant="secondary"
      label={t('about.support.button')}
      icon={<MaterialIcons name="coffee" size={16} color={color.primary._700} aria-hidden />}
      onPress={() => {
        // The press does not wait for the opener, and its result is dropped.
        void linkOpener().open(AppConfig.repository);
      }}
    />
  );
}
