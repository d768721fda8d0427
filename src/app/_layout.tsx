import { Stack, usePathname } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { HeaderBackButton } from 'expo-router/build/react-navigation/elements';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AlertProvider } from '@/components/views/Alert/AlertProvider';
import { PortalHost } from '@/components/views/Portal';
import { ToastHost } from '@/components/views/ToastHost';
import { KeyboardProvider } from '@/platform/keyboard';
import { splashScreen } from '@/platform/splash';
import { useAppStateNotificationObserver } from '@/shell/hooks';
import { Theme } from '@/theme';
// Set up before anything is drawn: the translation lookup; the token counter, which the data
// layer counts through; and the speech store, whose listener follows every generation.
import '@/i18n';
import '@/engine/tokenizer';
import '@/engine/tts';

// The splash stays until the home gate hides it, and fades out.
void splashScreen.preventAutoHideAsync();
splashScreen.setOptions({ duration: 350, fade: true });

export default function RootLayout() {
  const { color } = Theme.useTheme();
  useAppStateNotificationObserver();
  const pathname = usePathname();
  useEffect(() => {
    // Every page load starts at the home, whose gate hides the splash; only a harness page of the
    // test build opens at its own address, with no gate under it.
    if (pathname !== '/') void splashScreen.hideAsync();
    // Only the route the page opened at counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <KeyboardProvider>
        <View role="main" style={{ flex: 1 }}>
          <AlertProvider />
          <Stack
            screenOptions={{
              headerBackButtonDisplayMode: 'minimal',
              // The stack's own back arrow, with a finger-sized hit area set in from the edge.
              headerLeft: (props) => (props.canGoBack ? <HeaderBackButton {...props} style={styles.back} /> : null),
              headerStyle: { backgroundColor: color.neutral._100 },
              headerTitleStyle: { color: color.text._100 },
              headerTintColor: color.text._100,
              contentStyle: { backgroundColor: color.neutral._100 },
              headerShadowVisible: false,
              headerTitleAlign: 'center',
              statusBarStyle: 'auto',
            }}>
            <Stack.Screen name="index" options={{ animation: 'fade' }} />
          </Stack>
          <PortalHost />
          <ToastHost />
        </View>
      </KeyboardProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  back: { minWidth: 44, minHeight: 44, marginHorizontal: 8, marginVertical: 0, justifyContent: 'center', alignItems: 'center' },
});
