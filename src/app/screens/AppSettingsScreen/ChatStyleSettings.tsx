import { View } from 'react-native';

import HeaderTitle from '@/components/views/HeaderTitle';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

/** Stands here with its header only until the chat style screen is built. */
export default function ChatStyleSettings() {
  const { t } = useTranslation();
  const { color } = Theme.useTheme();
  return (
    <View style={{ flex: 1, backgroundColor: color.neutral._100 }}>
      <HeaderTitle title={t('settings.chat.styleButton')} />
    </View>
  );
}
