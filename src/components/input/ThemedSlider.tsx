import { useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { TText } from '@/components/text';
import { SliderTrack } from '@/platform/slider';
import { Theme } from '@/theme';

import { readSliderText, roundAndClamp, sliderText } from './sliderValue';

export interface ThemedSliderProps {
  label?: string;
  value: number;
  onValueChange: (value: number) => void;
  min?: number;
  max?: number;
  /** 0 makes the slider continuous. */
  step?: number;
  /** Decimals kept in every reported value. */
  precision?: number;
  showInput?: boolean;
  disabled?: boolean;
}

/** Above this the number box takes more of the row. */
const WIDE_VALUE = 999999;

/**
 * A labelled slider with a number box. It reports on release, on each edit of the box that reads
 * as a number, and once more at each end of editing; every report is rounded, then clamped. The
 * box starts from `value` and afterwards changes only by the user's edits and ends of editing.
 */
export default function ThemedSlider({
  label,
  value,
  onValueChange,
  min = 0,
  max = 1,
  step = 0,
  precision = 0,
  showInput = true,
  disabled = false,
}: ThemedSliderProps) {
  const { color, spacing, borderRadius } = Theme.useTheme();
  const [text, setText] = useState(() => sliderText(value));
  const latest = useRef({ value, text });
  latest.current = { value, text };

  const fit = (n: number) => roundAndClamp(n, precision, min, max);
  const report = (n: number) => {
    const v = fit(n);
    if (!Number.isNaN(v)) onValueChange(v);
    return v;
  };

  const onRelease = (position: number) => {
    if (disabled) return;
    const v = report(position);
    if (!Number.isNaN(v)) setText(sliderText(v));
  };
  const onChangeText = (next: string) => {
    setText(next);
    latest.current.text = next;
    report(readSliderText(next));
  };
  const endEditing = () => {
    report(readSliderText(latest.current.text));
    const shown = sliderText(fit(latest.current.value));
    latest.current.text = shown;
    setText(shown);
  };

  return (
    <View style={{ gap: spacing.s }}>
      {label !== undefined && (
        <TText size={16} style={{ color: disabled ? color.text._700 : color.text._100 }}>
          {label}
        </TText>
      )}
      <View style={[styles.row, { gap: spacing.m }]}>
        <View style={styles.track}>
          <SliderTrack
            value={value}
            min={min}
            max={max}
            step={step}
            disabled={disabled}
            onSlidingComplete={onRelease}
            accessibilityLabel={label}
            accentColor={color.primary._500}
          />
        </View>
        {showInput && (
          <TextInput
            accessibilityLabel={label === undefined ? undefined : `${label} value`}
            style={[
              styles.box,
              {
                flex: value > WIDE_VALUE ? 2 : 1.5,
                color: color.text._100,
                borderColor: disabled ? color.neutral._700 : color.neutral._400,
                borderRadius: borderRadius.m,
                paddingVertical: spacing.s,
              },
            ]}
            value={text}
            editable={!disabled}
            keyboardType="numeric"
            returnKeyType="done"
            onChangeText={onChangeText}
            onSubmitEditing={endEditing}
            onBlur={endEditing}
            onEndEditing={endEditing}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  track: { flex: 9, justifyContent: 'center' },
  box: { minWidth: 0, borderWidth: 1, textAlign: 'center' },
});
