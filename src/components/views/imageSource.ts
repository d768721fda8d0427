import { useEffect, useState } from 'react';
import type { ImageRequireSource } from 'react-native';

import { fetchImage, fileSystem, imageUrl } from '@/platform/files';

/** The built-in placeholder portrait, for a card whose portrait is loading or missing. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const placeholderPortrait: ImageRequireSource = require('../../../assets/images/placeholder-portrait.png');

const WEB_ADDRESS = /^(https?:|data:|blob:)/;

/**
 * The address a picture is drawn from: a file of the app's directories through the host's image
 * route, any web address as it is; nothing for a path that names no drawable file.
 */
export function drawableUri(target: string | undefined): string | undefined {
  if (!target) return undefined;
  if (WEB_ADDRESS.test(target)) return target;
  return imageUrl(target);
}

// Mounts that ask for the same file while its request is under way share that request.
const inFlight = new Map<string, Promise<Blob>>();

/**
 * The file's bytes, when it is there. Whether it is there is asked over the channel first: a
 * card without a portrait is common, and a request for a missing file would be a failed page
 * request (a console error) each time such a card is drawn.
 */
async function presentImage(path: string): Promise<Blob> {
  if (!(await fileSystem.exists(path))) throw new Error(`No image at ${path}`);
  return fetchImage(path);
}

function revalidated(path: string): Promise<Blob> {
  let pending = inFlight.get(path);
  if (!pending) {
    pending = presentImage(path).finally(() => inFlight.delete(path));
    inFlight.set(path, pending);
  }
  return pending;
}

export type FreshPicture = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; uri: string };

/**
 * A file's picture asked of the host again at each mount (a kept copy is revalidated, so a file
 * replaced under the same name shows its new content and an unchanged one costs a 304). A web
 * address is drawn as it is.
 */
export function useFreshPicture(target: string | undefined): FreshPicture {
  const [picture, setPicture] = useState<FreshPicture>({ state: 'loading' });
  useEffect(() => {
    if (!target) {
      setPicture({ state: 'failed' });
      return;
    }
    if (WEB_ADDRESS.test(target)) {
      setPicture({ state: 'ready', uri: target });
      return;
    }
    setPicture({ state: 'loading' });
    let live = true;
    let objectUrl: string | undefined;
    revalidated(target).then(
      (blob) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setPicture({ state: 'ready', uri: objectUrl });
      },
      // A missing portrait is an ordinary case: the placeholder stands for it.
      () => live && setPicture({ state: 'failed' }),
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [target]);
  return picture;
}
