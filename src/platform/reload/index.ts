import type { AppReload } from './types';

export type { AppReload } from './types';

/** On the web, a restart of the app is a reload of its page. */
export const appReload = {
  reload: () => window.location.reload(),
} satisfies AppReload;
