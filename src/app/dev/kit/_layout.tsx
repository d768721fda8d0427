// The kit harness: developer pages that draw one kit component each with fixed sample data, on
// the page background of the effective colour scheme.
import { Slot } from 'expo-router';
import { ScrollView } from 'react-native';

import { Theme } from '@/theme';

export default function KitLayout() {
  const { color, spacing } = Theme.useTheme();
  return (
    <ScrollView style={{ flex: 1, backgroundColor: color.neutral._100 }} contentContainerStyle={{ padding: spacing.xl, gap: spacing.l }}>
      <Slot />
    </ScrollView>
  );
}
