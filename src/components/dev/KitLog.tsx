// Developer pages of the UI kit: what the sample controls reported, as visible text.
import { useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Theme } from '@/theme';

const lines: string[] = [];
const listeners = new Set<() => void>();
let snapshot: string[] = [];

/** Appends one line to the page's log (callable from anywhere, screens or not). */
export function kitLog(line: string): void {
  lines.push(line);
  snapshot = [...lines];
  for (const l of [...listeners]) l();
}

/** Empties the log. */
export function clearKitLog(): void {
  lines.length = 0;
  snapshot = [];
  for (const l of [...listeners]) l();
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

/** The log as one line of text ("a, b, c"), "(empty)" while empty. */
export function KitLog() {
  const current = useSyncExternalStore(subscribe, () => snapshot, () => snapshot);
  const { color } = Theme.useTheme();
  return (
    <Text testID="kit-log" style={[styles.log, { color: color.text._300 }]}>
      {current.length ? current.join(', ') : '(empty)'}
    </Text>
  );
}

/** A plain button of the developer pages (not the kit's themed one). */
export function KitButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { color } = Theme.useTheme();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.button, { backgroundColor: color.neutral._300 }]}>
      <Text style={[styles.buttonText, { color: color.text._100 }]}>{label}</Text>
    </Pressable>
  );
}

/** The column of one developer page (the kit's page group scrolls it over the page colour). */
export function KitPage({ children }: { children?: ReactNode }) {
  return <View style={styles.column}>{children}</View>;
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  log: { fontSize: 13 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 8, alignSelf: 'flex-start' },
  buttonText: { fontSize: 15 },
});
