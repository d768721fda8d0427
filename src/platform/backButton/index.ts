import type { BackButton } from './types';
import { webBackButton } from './web';

export type { BackButton, BackHandler, BackModal } from './types';
export { createBackChain, type BackChain } from './chain';
export { webBackButton, type WebBackButtonOptions } from './web';

/** The app's back-button chain. */
export const backButton = webBackButton() satisfies BackButton;
