import { memo } from 'react';
import { View } from 'react-native';

import ThemedSlider from '@/components/input/ThemedSlider';
import ThemedSwitch from '@/components/input/ThemedSwitch';
import ThemedTextInput from '@/components/input/ThemedTextInput';
import Accordion from '@/components/views/Accordion';
import type { LorebookInfoFields, LorebookRow } from '@/engine/lorebooks';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

export interface InfoSettingsProps {
  copy: LorebookRow | undefined;
  change: (fields: LorebookInfoFields) => void;
}

/**
 * The lorebook's generation settings in a closed panel. An unset budget shows 0 (nothing is added);
 * an unset scan depth shows 1, the one message prompt building scans while it is unset.
 */
export default memo(function InfoSettings({ copy, change }: InfoSettingsProps) {
  const { t } = useTranslation();
  const { spacing } = Theme.useTheme();
  return (
    <Accordion label={t('lorebook.labels.generationSettings')}>
      {/* Drawn anew once the row is in: the sliders' number boxes take their value when drawn. */}
      <View key={copy ? 'read' : 'empty'} style={{ gap: spacing.xl }}>
        <ThemedTextInput label={t('common.labels.name')} value={copy?.name ?? ''} onChangeText={(name) => change({ name })} />
        <ThemedTextInput
          label={t('common.labels.description')}
          value={copy?.description ?? ''}
          numberOfLines={4}
          onChangeText={(description) => change({ description })}
        />
        <ThemedSlider
          label={t('lorebook.fields.tokenBudget')}
          value={copy?.token_budget ?? 0}
          onValueChange={(token_budget) => change({ token_budget })}
          min={1}
          max={128000}
          step={1}
        />
        <ThemedSwitch
          label={t('lorebook.fields.recursiveScanning')}
          value={copy?.recursive_scanning ?? false}
          onChangeValue={(recursive_scanning) => change({ recursive_scanning })}
        />
        <ThemedSlider
          label={t('lorebook.fields.scanDepth')}
          value={copy?.scan_depth ?? 1}
          onValueChange={(scan_depth) => change({ scan_depth })}
          min={0}
          max={100}
          step={1}
        />
      </View>
    </Accordion>
  );
});
