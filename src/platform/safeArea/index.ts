import { SafeAreaInsetsContext, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SafeArea } from './types';

export type { SafeArea, SafeAreaInsets } from './types';

// On the web the insets are the page's safe-area environment values (the page reaches under
// the system bars: viewport-fit=cover).
export const safeArea = { SafeAreaProvider, useSafeAreaInsets } satisfies SafeArea;
export { SafeAreaProvider, useSafeAreaInsets };
/** Sets the insets for a subtree by hand (developer pages show a bar's inset without a device). */
export const SafeAreaInsetsOverride = SafeAreaInsetsContext.Provider;
