/*
 * Turns one sampler's definition and stored value into a widget. fieldControl settles which kind
 * of control fits and which fallback value it shows, and the component then maps that kind to a
 * themed input, a notice or nothing. No value is kept in local state: an edit leaves through
 * onChange, and the new value comes back in as a prop.
 */
import { StyleSheet, View } from 'react-native';

import HorizontalSelector from '@/components/input/HorizontalSelector';
import ThemedCheckbox from '@/components/input/ThemedCheckbox';
import ThemedSlider from '@/components/input/ThemedSlider';
import ThemedTextInput from '@/components/input/ThemedTextInput';
import { TText } from '@/components/text';
import { useTranslation } from '@/i18n';
import type { SamplerDefinition, SamplerValue } from '@/engine/samplers';
import { Theme } from '@/theme';

import { fieldControl } from './fieldControl';

export interface SamplerFieldProps {
  /** The field's sampler id, shown when it has no definition. */
  samplerID: string;
  definition: SamplerDefinition | undefined;
  /**
   * Undefined when the preset has no entry for this sampler; a slider then shows its default, a
   * checkbox shows false, and a text input or selector gets an empty text.
   */
  value: SamplerValue | undefined;
  /**
   * Gets the bare new value; the parent binds the sampler id to it.
   */
  onChange: (value: SamplerValue) => void;
}

/** One control for one sampler, its kind taken from the sampler's definition. */
export default function SamplerField({ samplerID, definition, value, onChange }: SamplerFieldProps) {
  const { t } = useTranslation();
  const { color, spacing, borderRadius } = Theme.useTheme();
  // The switch narrows this union by kind, so min, max and step can be read only in the slider
  // branch.
  const control = fieldControl(definition, value);

  switch (control.kind) {
    case 'unsupported':
      return (
        <View style={[styles.band, { backgroundColor: color.neutral._300, borderRadius: borderRadius.m, padding: spacing.m }]}>
          <TText color="400" style={styles.centred}>
            {t('sampler.notSupported', { id: samplerID })}
          </TText>
        </View>
      );
    // A slider over values that are neither float nor integer takes no space at all, unlike the
    // two notices, which draw a band.
    case 'none':
      return null;
    case 'slider':
      return (
        <ThemedSlider
          label={control.label}
          value={control.value}
          onValueChange={onChange}
          min={control.min}
          max={control.max}
          step={control.step}
          precision={control.precision}
        />
      );
    case 'checkbox':
      return <ThemedCheckbox label={control.label} value={control.value} onChangeValue={onChange} />;
    case 'textinput':
      return <ThemedTextInput label={control.label} value={control.value} onChangeText={onChange} />;
    case 'selector':
      return <HorizontalSelector label={control.label} values={control.options} selected={control.selected} onPress={onChange} />;
    case 'invalid':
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
