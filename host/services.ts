import type { HostService } from './core/types';
import { registerDb } from './db';
import { registerDevice } from './device';
import { registerFiles } from './files';
import { registerIds } from './ids';
import { registerKv } from './kv';
import { registerLlama } from './llama';
import { registerRelay } from './relay';
import { registerSecrets } from './secrets';

/** Every host service, registered in this order at start. */
export const services: HostService[] = [registerKv, registerDb, registerFiles, registerLlama, registerIds, registerSecrets, registerRelay, registerDevice];
