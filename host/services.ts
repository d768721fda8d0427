import type { HostService } from './core/types';
import { registerDb } from './db';
import { registerIds } from './ids';
import { registerKv } from './kv';
import { registerLlama } from './llama';

/** Every host service, registered in this order at start. */
export const services: HostService[] = [registerKv, registerDb, registerLlama, registerIds];
