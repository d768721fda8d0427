import { View } from 'react-native';

import HeaderTitle from '@/components/views/HeaderTitle';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

/** The imported templates' screen; it stands here with its header until it is built. */
export function TemplateManager() {
  const { t } = useTranslation();
  const { color } = Theme.useTheme();
  return (
    <View style={{ flex: 1, backgroundColor: color.neutral._100 }}>
      <HeaderTitle title={t('connections.templates.title')} />
    </View>
  );
}
