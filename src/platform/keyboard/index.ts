export type { Keyboard, KeyboardFrame } from './types';
export { webKeyboard, type WebKeyboardOptions } from './web';
export { keyboard } from './source';
export { KeyboardProvider, useKeyboardHide, useKeyboardLift } from './provider';
