/**
 * The app mode (local model or remote connection), the guarded switch screens use, and whether
 * the current mode can generate at all.
 */
import Alert from '@/components/views/Alert';
import { Logger } from '@/data/logger';
import { useLlamaModelStore } from '@/engine/local/modelState';
import { APIManager } from '@/engine/remote/connections';

import { type AppMode, useAppModeStore } from './store';

export { type AppMode, type AppModeState, isAppMode, useAppModeStore } from './store';

/**
 * Switches the mode; leaving a loaded model in memory for "remote" is asked first. "Unload"
 * waits for the unload, then switches; closing the dialog without a button changes nothing.
 */
export function setAppModeGuarded(mode: AppMode): void {
  const { setAppMode } = useAppModeStore.getState();
  if (!useLlamaModelStore.getState().context || mode !== 'remote') {
    setAppMode(mode);
    return;
  }
  Alert.alert({
    title: 'Model Loaded',
    description: 'A model is currently loaded. Do you want to unload it before swapping modes?',
    buttons: [
      { label: 'Swap Anyways', type: 'warning', onPress: () => setAppMode(mode) },
      { label: 'Cancel' },
      {
        label: 'Unload',
        type: 'default',
        onPress: async () => {
          try {
            await useLlamaModelStore.getState().unload();
          } catch (e) {
            Logger.error(`Failed to unload the model: ${e instanceof Error ? e.message : String(e)}`);
            return;
          }
          setAppMode(mode);
        },
      },
    ],
  });
}

/** The app mode for screens, with the guarded setter. */
export function useAppMode(): { appMode: AppMode; setAppMode: (mode: AppMode) => void } {
  const appMode = useAppModeStore((s) => s.appMode);
  return { appMode, setAppMode: setAppModeGuarded };
}

/** The current mode and whether it can generate: a loaded model (local) or an active connection (remote). */
export function useActiveProvider(): { mode: AppMode; available: boolean } {
  const mode = useAppModeStore((s) => s.appMode);
  const hasModel = useLlamaModelStore((s) => s.model !== undefined);
  const hasConnection = APIManager.useConnectionsStore((s) => s.activeIndex !== -1);
  return { mode, available: mode === 'local' ? hasModel : hasConnection };
}
