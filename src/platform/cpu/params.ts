/*
 * Importing this registers `device.cpu` as a method without parameters.
 */
import './protocol';

import { defineParams, noParams } from '../channel/params';

export const cpuParams = defineParams('device', {
  'device.cpu': noParams,
});
