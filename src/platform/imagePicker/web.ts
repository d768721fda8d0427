import { pickDocument } from '@/data/files';

import type { ImagePicker } from './types';

/**
 * Pictures through the document picker, copied to the host's cache as they are. The web has no
 * media-library permission to ask for, so it is granted.
 */
export const imagePicker = {
  requestMediaLibraryPermission: () => Promise.resolve(true),
  async pickImages({ multiple }) {
    const result = await pickDocument({ type: 'image/*', multiple, copyToCacheDirectory: true });
    if (result.canceled) return { canceled: true };
    return { canceled: false, images: result.assets.map((a) => ({ uri: a.uri, name: a.name })) };
  },
} satisfies ImagePicker;
