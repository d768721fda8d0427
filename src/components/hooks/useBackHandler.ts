import { router, useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';

import { backButton, type BackHandler } from '@/platform/backButton';

// When every handler passes the press on, the chain takes the navigation's own back.
backButton.setFallback(() => {
  if (router.canGoBack()) router.back();
});

/**
 * Hands the back button to `handler` while `active` (what it closes is open) and the screen has
 * the focus; the handler gives true when it took the press. Handlers registered later run first.
 */
export function useBackHandler(active: boolean, handler: BackHandler): void {
  const focused = useIsFocused();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active || !focused) return;
    return backButton.addHandler(() => latest.current());
  }, [active, focused]);
}
