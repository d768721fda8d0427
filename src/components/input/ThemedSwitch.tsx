import { StyleSheet, Switch, View } from 'react-native';

import { TText } from '@/components/text';
import { Theme } from '@/theme';

export interface ThemedSwitchProps {
  label?: string;
  description?: string;
  value: boolean;
  onChangeValue: (value: boolean) => void;
}

/** A labelled on/off switch; only the switch itself takes touches. */
export default function ThemedSwitch({ label, description, value, onChangeValue }: ThemedSwitchProps) {
  const { color, spacing } = Theme.useTheme();
  return (
    <View style={{ gap: spacing.s }}>
      <View style={[styles.row, { gap: spacing.l }]}>
        <Switch
          accessibilityLabel={label}
          value={value}
          onValueChange={onChangeValue}
          thumbColor={value ? color.primary._500 : color.neutral._400}
          // The web switch takes the thumb colour of the "on" state separately.
          {...({ activeThumbColor: color.primary._500 } as object)}
          trackColor={{ false: color.neutral._300, true: color.neutral._500 }}
        />
        {label !== undefined && (
          <TText size={16} style={[styles.label, { color: value ? color.text._100 : color.text._300 }]}>
            {label}
          </TText>
        )}
      </View>
      {description !== undefined && <TText color="400">{description}</TText>}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1 },
});
