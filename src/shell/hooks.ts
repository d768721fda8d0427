/** The roads' hooks: they run the shell's roads when the app comes to the front. */
import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { processTextIntent } from '@/platform/textIntent';

import type { ShellNavigator } from './navigation';
import { onNotificationActivation } from './notifications';
import { useHomeGateStore } from './stores';
import { applyProcessText, getTextIntentEnabled, setTextIntentEnabled } from './textIntent';

/** The router as the roads use it. */
export const shellNavigator: ShellNavigator = {
  push: (path) => router.push(path as never),
  canDismiss: () => router.canDismiss(),
  dismissAll: () => router.dismissAll(),
};

/** Goes home: back down the stack when screens lie over the home, in place of this screen when none do. */
export function leaveToHome(): void {
  if (router.canDismiss()) router.dismissTo('/');
  else router.replace('/');
}

/** Runs `fn` at each change of the app state to "active" while `enabled`. */
function useOnActive(fn: () => void, enabled: boolean, deps: readonly unknown[]): void {
  useEffect(() => {
    if (!enabled) return undefined;
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') fn();
    });
    return () => sub.remove();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, fn, ...deps]);
}

function usePendingText(callback: (text: string | undefined) => void, deps: readonly unknown[], enabled: boolean): void {
  const read = useCallback(() => {
    void processTextIntent().getProcessTextIntent().then(callback);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [callback, ...deps]);
  useEffect(() => {
    if (enabled) read();
  }, [enabled, read]);
  useOnActive(read, enabled, []);
}

/** Reads the pending shared text once when mounted and again at each activation. */
export function useTextIntentOnForeground(callback: (text: string | undefined) => void, deps: readonly unknown[] = []): void {
  usePendingText(callback, deps, true);
}

/** The process-text road of the home gate: reads only while the gate is open. */
export function useTextIntentFocus(): void {
  const open = useHomeGateStore((s) => s.open);
  const apply = useCallback((text: string | undefined) => void applyProcessText(text, shellNavigator), []);
  usePendingText(apply, [], open);
}

/** Whether the process-text action is on (false until the module answered), and its switch. */
export function useTextIntentStatus(): { enabled: boolean; setEnabled: (enabled: boolean) => Promise<void> } {
  const [enabled, setState] = useState(false);
  useEffect(() => {
    let live = true;
    void getTextIntentEnabled().then((on) => {
      if (live) setState(on);
    });
    return () => {
      live = false;
    };
  }, []);
  const setEnabled = useCallback(async (on: boolean) => {
    await setTextIntentEnabled(on);
    setState(await getTextIntentEnabled());
  }, []);
  return { enabled, setEnabled };
}

/** The notification road, mounted once by the root layout. */
export function useAppStateNotificationObserver(): void {
  const onActive = useCallback(() => void onNotificationActivation(shellNavigator), []);
  useOnActive(onActive, true, []);
}
