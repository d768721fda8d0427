import { channel } from '../channel';
import type { AppInfo } from './types';

export type { AppInfo } from './types';

/** On this build the installed version is the host's: the two ship together. */
export const appInfo = {
  getVersion: () => channel().call('app.version', {}),
} satisfies AppInfo;
