import { moveStartAddressHome } from '@/platform/startAddress';

import { UNGATED_PREFIX } from './ungatedAddresses';

/**
 * Moves a page load that opened at another address than the home to the home, holding that
 * address for the gate (see startRoute). Called by the entry before the router reads the address;
 * it imports no state container, which must not be created before the key-value replica loads.
 */
export function captureStartRoute(): void {
  moveStartAddressHome((pathname) => UNGATED_PREFIX !== undefined && pathname.startsWith(UNGATED_PREFIX));
}
