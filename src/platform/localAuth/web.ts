/*
 * Asks the browser's platform authenticator to verify the user, and reports the outcome as a
 * result object. getEnrolledLevelAsync first rules out pages where WebAuthn cannot work.
 * authenticateAsync then creates a credential if no id is stored, or asks for the stored one; both
 * paths succeed only if the returned authenticator data has the user-verified bit set. Failures
 * inside the prompt become an error name and do not reject.
 */
import { Logger } from '@/data/logger';

import type { AuthenticationResult, LocalAuthentication, SecurityLevel } from './types';

const CREDENTIAL_KEY = 'wrenlight.localAuth.credential';
/** The "user verified" bit of an authenticator's data flags (the byte after the 32-byte RP hash). */
const USER_VERIFIED = 0x04;

/**
 * Makes a credential id storable as text. The bytes FB FF give "+/8=" in plain base64 and "-_8"
 * here.
 */
const toBase64Url = (bytes: ArrayBuffer) =>
  btoa(String.fromCharCode(...new Uint8Array(bytes)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

/**
 * Reverses toBase64Url. The padding is not put back because atob accepts text without it.
 * Malformed text makes atob throw, which authenticateAsync turns into a failed result.
 */
function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const b = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(b.length);
  for (let i = 0; i < b.length; i++) out[i] = b.charCodeAt(i);
  return out;
}

const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));

const isIpAddress = (host: string) => /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':') || host.startsWith('[');

/** Why WebAuthn cannot work on this page, though the browser may claim it can. */
function unusableReason(): string | undefined {
  // Compared with true so that an environment without this property also counts as unusable.
  if (globalThis.isSecureContext !== true) return 'this page is not a secure context (plain HTTP)';
  if (typeof location !== 'undefined' && isIpAddress(location.hostname)) return `the page's host ${location.hostname} is an IP address`;
  return undefined;
}

function verified(authenticatorData: ArrayBuffer): boolean {
  const bytes = new Uint8Array(authenticatorData);
  // The length check keeps byte 32 in range. Flags of 0x05 pass, since 0x05 & 0x04 is 4; 0x01,
  // user present but not verified, gives 0 and fails.
  return bytes.length > 32 && (bytes[32] & USER_VERIFIED) !== 0;
}

function storage(): Storage | undefined {
  try {
    // Merely reading this property can throw when the browser blocks storage; callers then go on
    // without a stored id.
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The platform authenticator through WebAuthn, with user verification. The credential exists
 * only for this check: its id stays in the origin's storage, and with none the prompt creates
 * one, which verifies the user too. Nothing is sent anywhere; the host's token stays the access
 * control.
 */
export function webLocalAuthentication(): LocalAuthentication {
  let warned = false;

  return {
    async getEnrolledLevelAsync(): Promise<SecurityLevel> {
      const reason = unusableReason();
      if (reason) {
        // The level may be asked for repeatedly, so the reason is logged once per authenticator.
        if (!warned) {
          warned = true;
          Logger.warn(`Device authentication is not available: ${reason}`);
        }
        return 'none';
      }
      const check = globalThis.PublicKeyCredential?.isUserVerifyingPlatformAuthenticatorAvailable;
      if (typeof check !== 'function') return 'none';
      // The browser tells whether user verification is available but not by what means, so
      // 'secret' is never reported here. The function was taken off its object, so call passes
      // that object back as this.
      return (await check.call(globalThis.PublicKeyCredential)) ? 'biometric' : 'none';
    },

    async authenticateAsync({ promptMessage }): Promise<AuthenticationResult> {
      const rpId = location.hostname;
      // Missing storage and a missing entry both lead to creating a credential.
      const stored = storage()?.getItem(CREDENTIAL_KEY);
      try {
        if (!stored) {
          // A discoverable credential is discouraged because the id is kept here and handed back
          // through allowCredentials on later prompts.
          const created = (await navigator.credentials.create({
            publicKey: {
              rp: { id: rpId, name: promptMessage },
              user: { id: random(16), name: 'wrenlight', displayName: 'Wrenlight' },
              challenge: random(32),
              pubKeyCredParams: [
                { type: 'public-key', alg: -7 },
                { type: 'public-key', alg: -257 },
              ],
              authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
              timeout: 60_000,
            },
          })) as PublicKeyCredential | null;
          if (!created) return { success: false, error: 'no_credential' };
          const response = created.response as AuthenticatorAttestationResponse;
          // Checked before the id is stored, so a creation without user verification leaves
          // nothing behind for the next prompt.
          if (!verified(response.getAuthenticatorData())) return { success: false, error: 'not_verified' };
          storage()?.setItem(CREDENTIAL_KEY, toBase64Url(created.rawId));
          return { success: true };
        }
        const asserted = (await navigator.credentials.get({
          publicKey: {
            rpId,
            challenge: random(32),
            allowCredentials: [{ type: 'public-key', id: fromBase64Url(stored) }],
            userVerification: 'required',
            timeout: 60_000,
          },
        })) as PublicKeyCredential | null;
        if (!asserted) return { success: false, error: 'no_credential' };
        const response = asserted.response as AuthenticatorAssertionResponse;
        return verified(response.authenticatorData) ? { success: true } : { success: false, error: 'not_verified' };
      } catch (e) {
        // A dismissed or timed-out prompt rejects and ends here, typically as 'NotAllowedError'.
        return { success: false, error: e instanceof Error ? e.name : String(e) };
      }
    },
  };
}
