/** The few moves of the screen stack the shell's roads make (the router gives them). */
export interface ShellNavigator {
  push(path: string): void;
  /** Whether screens lie above the home. */
  canDismiss(): boolean;
  /** Pops every screen above the home. */
  dismissAll(): void;
}

export const CHAT_SCREEN = '/screens/ChatScreen';
