import type { BrowserContext, Page } from 'playwright-core';

/**
 * Chromium's virtual platform authenticator on the page, answering the device lock's prompt with
 * user verification `verified` (changeable later). Without one, a prompt stays open and holds the
 * page's input.
 */
export async function addAuthenticator(context: BrowserContext, page: Page, verified: boolean): Promise<{ setVerified(v: boolean): Promise<void> }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: verified, automaticPresenceSimulation: true },
  });
  return {
    setVerified: async (v) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: v });
    },
  };
}
