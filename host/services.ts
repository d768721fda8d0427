import type { HostService } from './core/types';

/** Every host service, registered in this order at start. */
export const services: HostService[] = [];
