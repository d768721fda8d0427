/*
 * Draws a status box whose content depends on two flags, the number of models and whether the
 * models query has answered. The flags and the count come from the caller, while the loaded
 * model's name and the load progress are read from the Llama store. An import or load under way
 * takes precedence over the loaded model's name and the hint.
 */
import { StyleSheet, View } from 'react-native';

import { AntDesign } from '@/components/icons';
import { TText } from '@/components/text';
import ProgressBar from '@/components/views/ProgressBar';
import { Llama } from '@/engine/local/modelState';
import { RichText, useTranslation } from '@/i18n';
import { Theme } from '@/theme';

export interface ModelInfoHeaderProps {
  modelImporting: boolean;
  modelLoading: boolean;
  /** Model rows only; projectors are not counted. */
  modelListLength: number;
  /** Unset until the models query has answered. */
  modelUpdatedAt: number | undefined;
}

/** The shaded box over the list: the loaded model, the hint, or the running import or load. */
export default function ModelInfoHeader({ modelImporting, modelLoading, modelListLength, modelUpdatedAt }: ModelInfoHeaderProps) {
  const { t } = useTranslation();
  const { color, spacing, borderRadius } = Theme.useTheme();
  const name = Llama.useLlamaModelStore((s) => s.model?.name);
  const loadProgress = Llama.useLlamaModelStore((s) => s.loadProgress);

  // Stays null when both flags are set, or when no model is listed and the query has not answered.
  // The box is still drawn then, and its minimum height of 44 limits how much the layout shifts.
  let content = null;
  if (modelImporting && !modelLoading) {
    content = (
      <View style={[styles.row, { gap: spacing.l }]}>
        <ProgressBar accessibilityLabel="Importing..." indeterminate sweepMs={2000} style={styles.bar} />
        <TText>Importing...</TText>
      </View>
    );
  } else if (modelLoading && !modelImporting) {
    // Progress is held as a percentage but the bar gets a fraction: 45 gives the bar 0.45 and the
    // text "45%". The name may be unset during a load, so the bar's label falls back to the screen
    // title.
    content = (
      <View style={[styles.row, { gap: spacing.l }]}>
        <ProgressBar accessibilityLabel={name ?? t('model.title')} progress={loadProgress / 100} style={styles.bar} />
        <TText>{loadProgress}%</TText>
      </View>
    );
  } else if (!modelLoading && !modelImporting) {
    // A list that holds only projectors has a length of 0 here and so leads to the hint.
    if (modelListLength > 0) {
      content = (
        <TText numberOfLines={1} ellipsizeMode="tail">
          {t('model.info.loaded')}:{' '}
          <TText style={{ color: color.primary._500 }}>{name ?? t('common.labels.none')}</TText>
        </TText>
      );
    } else if (modelUpdatedAt !== undefined) {
      // The hint waits for the query's answer, so it does not flash up before existing models are
      // read.
      content = (
        <TText>
          <RichText i18nKey="model.info.hint" components={{ icon: <AntDesign name="file-add" size={16} color={color.text._100} /> }} />
        </TText>
      );
    }
  }

  return (
    <View
      testID="model-info-header"
      style={{ backgroundColor: color.neutral._200, borderRadius: borderRadius.m, padding: spacing.l, marginBottom: spacing.m, minHeight: 44, justifyContent: 'center' }}
    >
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  bar: { flex: 1 },
});
