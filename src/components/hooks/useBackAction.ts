import type { BackHandler } from '@/platform/backButton';

import { useBackHandler } from './useBackHandler';

/**
 * Registers `handler` for the back button while the calling screen has the focus (and `active`,
 * true when not given); the handler gives true when it dealt with the press. The handler
 * registered last is asked first, so drawers and menus opened later take the press before it.
 */
export function useBackAction(handler: BackHandler, active = true): void {
  useBackHandler(active, handler);
}
