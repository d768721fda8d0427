/** The few moves of the screen stack the shell's roads make (the router gives them). */
export interface ShellNavigator {
  push(path: string): void;
  /** Whether screens lie above the home. */
  canDismiss(): boolean;
  /** Pops every screen above the home. */
  dismissAll(): void;
}

export const CHAT_SCREEN = '/screens/ChatScreen';
/** The chat screen's address names the open chat (`?chat=ID`), so a reload reopens it. */
export const CHAT_SCREEN_CHAT_PARAM = 'chat';
