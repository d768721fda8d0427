import { Stack } from 'expo-router';
import { View } from 'react-native';

import { AlertProvider } from '@/components/views/Alert/AlertProvider';
import { PortalHost } from '@/components/views/Portal';
import { ToastHost } from '@/components/views/ToastHost';
import { KeyboardProvider } from '@/platform/keyboard';
// Set up before anything is drawn: the translation lookup; the token counter, which the data
// layer counts through; and the speech store, whose listener follows every generation.
import '@/i18n';
import '@/engine/tokenizer';
import '@/engine/tts';

export default function RootLayout() {
  return (
    <KeyboardProvider>
      <View style={{ flex: 1 }}>
        <AlertProvider />
        <Stack screenOptions={{ headerShown: false }} />
        <PortalHost />
        <ToastHost />
      </View>
    </KeyboardProvider>
  );
}
