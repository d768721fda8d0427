import { Pressable, StyleSheet, View } from 'react-native';

import { TText } from '@/components/text';
import { Theme } from '@/theme';

export interface ThemedSwitchProps {
  label?: string;
  description?: string;
  value: boolean;
  onChangeValue: (value: boolean) => void;
  /** The switch's name for assistive technology where no label is shown beside it. */
  accessibilityLabel?: string;
}

/** A finger's breadth: the least height of the row that takes the switch's presses. */
const MIN_TARGET = 44;
const TRACK = { width: 40, height: 14 };
const THUMB = 20;

/**
 * A labelled on/off switch. The switch and its label are one press target, named by the label,
 * that Space and Enter flip too; the description under them takes no touch.
 */
export default function ThemedSwitch({ label, description, value, onChangeValue, accessibilityLabel }: ThemedSwitchProps) {
  const { color, spacing } = Theme.useTheme();
  const flip = () => onChangeValue(!value);
  return (
    <View style={{ gap: spacing.s }}>
      <Pressable
        role="switch"
        aria-checked={value}
        aria-label={label ?? accessibilityLabel}
        onPress={flip}
        {...({
          onKeyDown: (e: { key: string; preventDefault: () => void }) => {
            if (e.key !== ' ') return;
            e.preventDefault();
            flip();
          },
        } as object)}
        style={[styles.row, { gap: spacing.l }]}
      >
        <View style={styles.switch}>
          <View style={[styles.track, { backgroundColor: value ? color.neutral._500 : color.neutral._300 }]} />
          <View style={[styles.thumb, value ? styles.on : styles.off, { backgroundColor: value ? color.primary._500 : color.neutral._400 }]} />
        </View>
        {label !== undefined && (
          <TText size={16} style={[styles.label, { color: value ? color.text._100 : color.text._300 }]}>
            {label}
          </TText>
        )}
      </Pressable>
      {description !== undefined && <TText color="400">{description}</TText>}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TARGET, minWidth: MIN_TARGET },
  label: { flex: 1 },
  switch: { width: TRACK.width, height: THUMB, justifyContent: 'center' },
  track: { height: TRACK.height, borderRadius: TRACK.height / 2 },
  thumb: { position: 'absolute', width: THUMB, height: THUMB, borderRadius: THUMB / 2, boxShadow: '0px 1px 3px rgba(0,0,0,0.5)' },
  on: { right: 0 },
  off: { left: 0 },
});
