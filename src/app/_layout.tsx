import { Stack } from 'expo-router';
import { View } from 'react-native';

import { ToastHost } from '@/components/views/ToastHost';

export default function RootLayout() {
  return (
    <View style={{ flex: 1 }}>
      <Stack screenOptions={{ headerShown: false }} />
      <ToastHost />
    </View>
  );
}
