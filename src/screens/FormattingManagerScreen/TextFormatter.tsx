/*
 * Lets the user choose the preset's text format and shows a translated example of the chosen one.
 * The format lives only in the instruct store: a checkbox writes it through `editPreset`, and the
 * example and all checkboxes follow from the value read back.
 */
import { View } from 'react-native';

import ThemedCheckbox from '@/components/input/ThemedCheckbox';
import SectionTitle from '@/components/text/SectionTitle';
import { TText } from '@/components/text';
import { Instructs } from '@/engine/instruct';
import { useTranslation } from '@/i18n';
import { MarkdownStyle, MarkdownView } from '@/markdown';
import { Theme } from '@/theme';

import { textFormats } from './fields';
import { editPreset } from './PresetControls';

/** The style greetings are converted to: an example drawn as chat text, and one choice of four. */
export default function TextFormatter() {
  const { t } = useTranslation();
  const { color, spacing, borderRadius, borderWidth } = Theme.useTheme();
  const style = MarkdownStyle.useMarkdownStyle();
  const formatType = Instructs.useInstruct((s) => s.data?.format_type ?? 0);
  // The stored number is used as an index, so the order of `textFormats` must match the format
  // values. A number with no entry, such as 7, falls back to the first example.
  const shown = textFormats[formatType] ?? textFormats[0]!;
  return (
    <View style={{ gap: spacing.m }}>
      <SectionTitle>{t('instruct.textformatter.title')}</SectionTitle>
      <TText color="300">{`${t('instruct.textformatter.description')}:`}</TText>
      <View
        testID="format-example"
        style={{ borderColor: color.primary._300, borderWidth: borderWidth.s, borderRadius: borderRadius.m, paddingHorizontal: spacing.xl, paddingVertical: spacing.m }}
      >
        <MarkdownView text={t(shown.example)} markdown={MarkdownStyle.Rules} rules={MarkdownStyle.RenderRules} style={style} />
      </View>
      <View style={{ gap: spacing.m }}>
        {textFormats.map(({ format, label }) => (
          <ThemedCheckbox
            key={format}
            label={t(label)}
            value={format === formatType}
            // Unchecking the chosen format leaves it chosen: one is always on.
            onChangeValue={() => {
              // Choosing another format needs no step to clear the old box, since each box
              // compares itself with the one stored value.
              if (format !== formatType) editPreset('format_type', format);
            }}
          />
        ))}
      </View>
    </View>
  );
}
