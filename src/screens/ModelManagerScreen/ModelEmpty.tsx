/*
 * Draws a large icon above a translated line of text, both centred, and takes no props: the caller
 * decides when the list counts as empty.
 */
import { StyleSheet, View } from 'react-native';

import { AntDesign } from '@/components/icons';
import { TText } from '@/components/text';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

/** What the list shows while it holds neither models nor projectors. */
export default function ModelEmpty() {
  const { t } = useTranslation();
  const { color, spacing } = Theme.useTheme();
  return (
    <View style={[styles.box, { gap: spacing.l, paddingVertical: spacing.xl3 }]}>
      <AntDesign name="file-unknown" size={60} color={color.text._700} />
      <TText color="400" style={styles.text}>
        {t('model.empty')}
      </TText>
    </View>
  );
}

/**
 * The box grows into free height where its parent has some; otherwise the vertical padding keeps
 * space around it.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontStyle: 'italic', textAlign: 'center' },
});
