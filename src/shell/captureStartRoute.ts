import { moveStartAddressHome } from '@/platform/startAddress';

/** The browser-test harness pages (in the test build only) open where they are, with no gate under them. */
const HARNESS_PREFIX = '/dev/';

/**
 * Moves a page load that opened at another address than the home to the home, holding that
 * address for the gate (see startRoute). Called by the entry before the router reads the address;
 * it imports no state container, which must not be created before the key-value replica loads.
 */
export function captureStartRoute(): void {
  moveStartAddressHome((pathname) => pathname.startsWith(HARNESS_PREFIX));
}
