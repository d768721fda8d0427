import { useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Toast } from '@/platform/toast';

/** Draws the short toasts: one look for every level, short duration, newest replaces the last. */
export function ToastHost() {
  const [message, setMessage] = useState<string | null>(null);
  // Listening before any screen's effects run, so a toast from a screen's first draw is shown too.
  useLayoutEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const off = Toast.subscribe((m) => {
      setMessage(m);
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => setMessage(null), Toast.duration);
    });
    return () => {
      off();
      if (timer) clearTimeout(timer);
    };
  }, []);
  if (message === null) return null;
  return (
    <View pointerEvents="none" style={styles.wrap}>
      <Text accessibilityRole="alert" testID="toast" style={styles.toast}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 64, alignItems: 'center' },
  toast: {
    maxWidth: '85%',
    backgroundColor: 'rgba(40,40,40,0.92)',
    color: '#fff',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    fontSize: 14,
  },
});
