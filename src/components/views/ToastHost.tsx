import { useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Toast } from '@/platform/toast';

/** How many toasts stand on screen at once; the later ones wait for a place. */
const MAX_SHOWN = 3;

interface Shown {
  id: number;
  message: string;
}

/**
 * Draws the short toasts: one look for every level, short duration. Toasts queue in the order
 * they were raised: up to three stand stacked, each for its full time from when it appears, and
 * one raised while all places are taken waits for the next free place, so none is lost.
 */
export function ToastHost() {
  const [shown, setShown] = useState<readonly Shown[]>([]);
  // Listening before any screen's effects run, so a toast from a screen's first draw is shown too.
  useLayoutEffect(() => {
    let nextId = 0;
    let onScreen = 0;
    const waiting: string[] = [];
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const show = (message: string) => {
      const id = nextId++;
      onScreen++;
      setShown((list) => [...list, { id, message }]);
      const timer = setTimeout(() => {
        timers.delete(timer);
        onScreen--;
        setShown((list) => list.filter((t) => t.id !== id));
        const next = waiting.shift();
        if (next !== undefined) show(next);
      }, Toast.duration);
      timers.add(timer);
    };
    const off = Toast.subscribe((message) => {
      if (onScreen < MAX_SHOWN) show(message);
      else waiting.push(message);
    });
    return () => {
      off();
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);
  if (shown.length === 0) return null;
  return (
    <View pointerEvents="none" style={styles.wrap}>
      {shown.map((t) => (
        <Text key={t.id} accessibilityRole="alert" testID="toast" style={styles.toast}>
          {t.message}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 64, alignItems: 'center', gap: 8 },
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
