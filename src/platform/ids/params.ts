/*
 * Declares the runtime parameter schema for `ids.imageId`, which takes none.
 */
import './protocol';

import { defineParams, noParams } from '../channel/params';

export const idsParams = defineParams('ids', {
  'ids.imageId': noParams,
});
