import { StyleSheet, View } from 'react-native';

import HorizontalSelector from '@/components/input/HorizontalSelector';
import ThemedCheckbox from '@/components/input/ThemedCheckbox';
import ThemedSlider from '@/components/input/ThemedSlider';
import ThemedTextInput from '@/components/input/ThemedTextInput';
import { TText } from '@/components/text';
import { useTranslation } from '@/i18n';
import { DEFAULT_SLIDER_PRECISION, type SamplerDefinition, type SamplerValue } from '@/engine/samplers';
import { Theme } from '@/theme';

export interface SamplerFieldProps {
  /** The field's sampler id, shown when it has no definition. */
  samplerID: string;
  definition: SamplerDefinition | undefined;
  value: SamplerValue | undefined;
  onChange: (value: SamplerValue) => void;
}

const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** One control for one sampler, its kind taken from the sampler's definition. */
export default function SamplerField({ samplerID, definition, value, onChange }: SamplerFieldProps) {
  const { t } = useTranslation();
  const { color, spacing, borderRadius } = Theme.useTheme();

  if (!definition) {
    return (
      <View style={[styles.band, { backgroundColor: color.neutral._300, borderRadius: borderRadius.m, padding: spacing.m }]}>
        <TText color="400" style={styles.centred}>
          {t('sampler.notSupported', { id: samplerID })}
        </TText>
      </View>
    );
  }

  switch (definition.inputType) {
    case 'slider': {
      const { values } = definition;
      if (values.type !== 'float' && values.type !== 'integer') return null;
      return (
        <ThemedSlider
          label={definition.friendlyName}
          value={typeof value === 'number' ? value : values.default}
          onValueChange={onChange}
          min={values.min}
          max={values.max}
          step={values.step}
          precision={values.precision ?? DEFAULT_SLIDER_PRECISION}
        />
      );
    }
    case 'checkbox':
      return <ThemedCheckbox label={definition.friendlyName} value={value === true} onChangeValue={onChange} />;
    case 'textinput':
      return <ThemedTextInput label={definition.friendlyName} value={typeof value === 'string' ? value : ''} onChangeText={onChange} />;
    case 'selector':
      return (
        <HorizontalSelector
          label={definition.friendlyName}
          values={definition.values.values.map((option) => ({ label: capitalise(option), value: option }))}
          selected={typeof value === "string" ? value : ""}
          onPress={onChange}
        />
      );
    default:
      return (
        <View style={[styles.band, { backgroundColor: color.error._500, borderRadius: borderRadius.m, padding: spacing.m }]}>
          <TText style={[styles.centred, { color: color.text._100 }]}>{t('sampler.invalid')}</TText>
        </View>
      );
  }
}

const styles = StyleSheet.create({
  band: { width: '100%' },
  centred: { textAlign: 'center' },
});
