/**
 * The start of the addresses that open where they are, with no gate under them. The user's build
 * has none; the test build (WRENLIGHT_HARNESS=1) resolves this module to ungatedAddresses.harness.ts,
 * which names the browser-test harness pages.
 */
export const UNGATED_PREFIX: string | undefined = undefined;
