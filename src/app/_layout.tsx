import { Stack } from 'expo-router';
import { View } from 'react-native';

import { AlertProvider } from '@/components/views/Alert/AlertProvider';
import { ToastHost } from '@/components/views/ToastHost';
// Set up before anything is drawn: the translation lookup; the token counter, which the data
// layer counts through; and the speech store, whose listener follows every generation.
import '@/i18n';
import '@/engine/tokenizer';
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
