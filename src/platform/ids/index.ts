import './protocol';

import { channel } from '@/platform/channel';

/** Takes a new image id from the host's one source. */
export function newImageId(): Promise<number> {
  return channel().call('ids.imageId', {});
}
