/** How the device can prove that its user is present: "none" when it has no screen lock. */
export type SecurityLevel = 'none' | 'secret' | 'biometric';

export interface AuthenticationResult {
  success: boolean;
  /** Why it failed (the platform's own name for it). */
  error?: string;
}

/** Device authentication: the screen lock or a biometric, asked through the system's prompt. */
export interface LocalAuthentication {
  getEnrolledLevelAsync(): Promise<SecurityLevel>;
  authenticateAsync(options: { promptMessage: string }): Promise<AuthenticationResult>;
}
