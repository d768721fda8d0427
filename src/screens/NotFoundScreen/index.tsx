import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { ThemedButton } from '@/components/buttons';
import { AntDesign } from '@/components/icons';
import { TText } from '@/components/text';
import HeaderTitle from '@/components/views/HeaderTitle';
import { useTranslation } from '@/i18n';
import { splashScreen } from '@/platform/splash';
import { leaveToHome } from '@/shell/hooks';
import { Theme } from '@/theme';

/** The page of an address the app has no screen for, with the way to the home list. */
export default function NotFoundScreen() {
  const { t } = useTranslation();
  const { color, spacing, fontSize } = Theme.useTheme();
  // Opened at once by an address the gate does not take, it is the first page drawn.
  useEffect(() => void splashScreen.hideAsync(), []);
  return (
    <View style={[styles.column, { gap: spacing.xl, padding: spacing.xl, backgroundColor: color.neutral._100 }]}>
      <HeaderTitle title={t('navigation.notFound.title')} />
      <AntDesign name="question" size={80} color={color.text._500} />
      <TText size={fontSize.xl2} color="300" accessibilityRole="header" style={styles.centred}>
        {t('navigation.notFound.title')}
      </TText>
      <TText color="400" style={styles.centred}>
        {t('navigation.notFound.description')}
      </TText>
      <ThemedButton variant="secondary" label={t('navigation.notFound.home')} iconName="home" onPress={leaveToHome} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
