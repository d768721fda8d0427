import { Stack } from 'expo-router';
import { View } from 'react-native';

import { AlertProvider } from '@/components/views/Alert/AlertProvider';
import { ToastHost } from '@/components/views/ToastHost';
// Set up before anything is drawn: the translation lookup, and the speech store, whose listener
// follows every generation from the moment it exists.
import '@/i18n';
import '@/engine/tts';

export default function RootLayout() {
  return (
    <View style={{ flex: 1 }}>
      <AlertProvider />
      <Stack screenOptions={{ headerShown: false }} />
      <ToastHost />
    </View>
  );
}
