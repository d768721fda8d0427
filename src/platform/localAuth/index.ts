/*
 * Creates one WebAuthn-backed authenticator at import, shared by everything that imports it.
 */
import type { LocalAuthentication } from './types';
import { webLocalAuthentication } from './web';

export type { AuthenticationResult, LocalAuthentication, SecurityLevel } from './types';

export const localAuthentication: LocalAuthentication = webLocalAuthentication();
