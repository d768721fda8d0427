import type { Keyboard } from './types';
import { webKeyboard } from './web';

/** The app's on-screen keyboard. */
export const keyboard = webKeyboard() satisfies Keyboard;
