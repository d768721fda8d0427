import path from 'node:path';

import '../../src/platform/ids/params';
import type { HostService } from '../core/types';
import { MonotonicIds } from './source';

export { MonotonicIds } from './source';

/** The one source of image ids for every open app. */
export const registerIds: HostService = (host) => {
  const ids = new MonotonicIds(path.join(host.dataDir, 'ids', 'last-image-id'));
  host.register('ids.imageId', () => ids.next());
};
