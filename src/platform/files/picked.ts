import { randomUUID } from '../uuid';
import { PICKED_CONTENT_AUTHORITY } from './protocol';

/**
 * Files picked in this page without a copy: the browser holds their bytes, the app holds a content
 * URI for each until the page is closed.
 */
const held = new Map<string, Blob>();

function newId(): string {
  // Not crypto.randomUUID: a page reached over plain HTTP on the LAN has none.
  return randomUUID();
}

/** Holds a picked file and gives its content URI. */
export function holdPickedFile(file: Blob): string {
  const uri = PICKED_CONTENT_AUTHORITY + newId();
  held.set(uri, file);
  return uri;
}

export function isPickedUri(uri: string): boolean {
  return uri.startsWith(PICKED_CONTENT_AUTHORITY);
}

/** The file behind a picked content URI, or undefined when this page holds none. */
export function pickedFile(uri: string): Blob | undefined {
  return held.get(uri);
}
