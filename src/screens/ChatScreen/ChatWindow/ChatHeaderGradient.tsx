/*
 * Fades the neutral colour over the top 8 units of its parent while letting touches through to
 * what lies beneath.
 */
import { LinearGradient } from 'expo-linear-gradient';

import { Theme } from '@/theme';

/** The soft edge along the window's top. */
export default function ChatHeaderGradient() {
  const { color } = Theme.useTheme();
  return (
    <LinearGradient
      pointerEvents="none"
      colors={[color.neutral._100, color.neutral._100 + '22']}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 8 }}
    />
  );
}
