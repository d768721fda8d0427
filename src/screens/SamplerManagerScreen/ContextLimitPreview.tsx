/*
 * Previews how the context window is divided for a given reply length. The limit comes from a hook
 * and the division from contextAllocation; this component turns the result into a bar, a legend
 * and, when the chat's share is low, a warning.
 */
import { StyleSheet, View } from 'react-native';

import { AntDesign, MaterialIcons } from '@/components/icons';
import { TText } from '@/components/text';
import ProgressBar from '@/components/views/ProgressBar';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import { contextAllocation } from './allocation';
import { useContextLimit } from './useContextLimit';

/** How the context window is shared between the chat history and the reply, with a warning when the chat keeps little. */
export default function ContextLimitPreview({ generatedLength }: { generatedLength: number }) {
  const { t } = useTranslation();
  const { color, spacing, borderRadius } = Theme.useTheme();
  const limit = useContextLimit();
  // One call supplies the chat's number, the bar's fill and the low flag, so the three agree with
  // each other.
  const { chat, fill, low } = contextAllocation(limit, generatedLength);
  // Colours both the unfilled part of the bar and the legend's reply marker, so the two have to
  // change together.
  const restColor = low ? color.error._400 : color.primary._300;

  // When the share is low, the chat marker also changes shape, so the warning does not rest on
  // colour alone.
  return (
    <View style={[styles.box, { borderColor: color.primary._300, borderRadius: borderRadius.m, padding: spacing.l, gap: spacing.m }]}>
      <TText>
        {t('contextlimit.allocation')} <TText color="400">({String(limit)})</TText>
      </TText>
      <ProgressBar accessibilityLabel={t('contextlimit.allocation')} progress={fill} style={{ height: 12, borderRadius: 6, backgroundColor: restColor }} />
      <View style={[styles.legend, { gap: spacing.m }]}>
        <View style={[styles.entry, { gap: spacing.s }]}>
          {low ? (
            <AntDesign name="exclamation-circle" size={16} color={color.error._400} testID="context-low-marker" />
          ) : (
            <MaterialIcons name="circle" size={16} color={color.primary._500} />
          )}
          <TText>{`${t('contextlimit.chat')}: ${chat}`}</TText>
        </View>
        <View style={[styles.entry, { gap: spacing.s }]}>
          <MaterialIcons name="circle" size={16} color={restColor} />
          <TText>{`${t('contextlimit.generated')}: ${generatedLength}`}</TText>
        </View>
      </View>
      {low ? <TText style={{ color: color.error._400 }}>{t('contextlimit.warning')}</TText> : null}
    </View>
  );
}

/**
 * The legend wraps, so its two entries can stand on separate lines in a narrow column.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  entry: { flexDirection: 'row', alignItems: 'center' },
});
