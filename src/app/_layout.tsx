import { Stack } from 'expo-router';
import { View } from 'react-native';

import { AlertProvider } from '@/components/views/Alert/AlertProvider';
import { ToastHost } from '@/components/views/ToastHost';

export default function RootLayout() {
  return (
    <View style={{ flex: 1 }}>
      <AlertProvider />
      <Stack screenOptions={{ headerShown: false }} />
      <ToastHost />
    </View>
  );
}
