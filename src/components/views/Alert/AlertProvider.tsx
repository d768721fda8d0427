import { useEffect } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { dismissAlert, pressAlertButton, useAlertStore } from './store';

/**
 * A plain stand-in for the themed dialog: title, description and the buttons, drawn with plain
 * views over a dimmed backdrop; a press outside the box or Escape dismisses it.
 */
export function AlertProvider() {
  const visible = useAlertStore((s) => s.visible);
  const props = useAlertStore((s) => s.props);

  useEffect(() => {
    if (!visible || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') dismissAlert();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [visible]);

  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={dismissAlert}>
      <Pressable testID="alert-backdrop" style={styles.backdrop} onPress={dismissAlert}>
        <Pressable testID="alert-box" style={styles.box} onPress={() => undefined}>
          <Text style={styles.title}>{props.title}</Text>
          <Text style={styles.description}>{props.description}</Text>
          <View style={styles.row}>
            {props.buttons.map((b, i) => (
              <Pressable key={`${i}-${b.label}`} accessibilityRole="button" onPress={() => pressAlertButton(b)}>
                <Text style={[styles.button, b.type === 'warning' && styles.warning]}>{b.label}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  box: { width: '90%', backgroundColor: '#2a2d34', borderRadius: 16, padding: 20, gap: 12 },
  title: { color: '#f2f2f2', fontSize: 20, fontWeight: '500' },
  description: { color: '#f2f2f2', fontSize: 16 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24, marginTop: 8 },
  button: { color: '#b8bcc6', fontSize: 16, paddingVertical: 6 },
  warning: { color: '#ff6b6b' },
});
