import { type CopyFileSAFProgress, CustomEventEmitter, type EventSubscription, fileBridge, FILE_URI_PREFIX } from '@/platform/files';

/**
 * Content URIs, the streamed copy and the save into Downloads. A content URI is either a file
 * linked where it lies on the host (`linkContentFile`) or a file picked in this page without a
 * copy (`pickDocument` with `copyToCacheDirectory: false`).
 */

export type StoragePermission = 'granted' | 'denied' | 'never_ask_again';

/** A copy ended by its error event; `payload` is the event as it came. */
export class CopyFileSAFFailure extends Error {
  constructor(readonly payload: { code: string; message: string }) {
    super(payload.message);
    this.name = 'CopyFileSAFFailure';
  }
}

/** Links a file of the host's file system where it lies; resolves to its content URI. */
export function linkContentFile(hostPath: string): Promise<string> {
  return fileBridge.linkContent(hostPath);
}

/**
 * A value the runtime takes as the model path of a content URI, or undefined when there is none
 * (callers then use the URI itself). A URI without "content://" rejects with a TypeError.
 */
export async function getContentFd(uri: string): Promise<string | undefined> {
  return fileBridge.getContentFd(uri);
}

export function closeFd(fd: string): Promise<void> {
  return fileBridge.closeFd(fd);
}

/** Keeps the read grant on a picked content URI across restarts (linked files keep theirs anyway). */
export function persistContentPermission(uri: string): Promise<void> {
  return fileBridge.persistContentPermission(uri);
}

/**
 * Copies the content behind `sourceUri` into `destPath` ("file://" allowed), handing each progress
 * event to `onProgress`. Resolves on the copy's completion event, rejects on its error event or a
 * failed start; its three subscriptions are removed on every ending. Each copy listens only to
 * the events of its own id, so copies that overlap settle each on its own.
 */
export function copyFileSAF(sourceUri: string, destPath: string, onProgress?: (progress: CopyFileSAFProgress) => void): Promise<void> {
  const dest = destPath.startsWith(FILE_URI_PREFIX) ? destPath.slice(FILE_URI_PREFIX.length) : destPath;
  const copyId = globalThis.crypto.randomUUID();
  return new Promise<void>((resolve, reject) => {
    const subscriptions: EventSubscription[] = [];
    const end = () => subscriptions.forEach((s) => s.remove());
    subscriptions.push(
      CustomEventEmitter.addListener('copyFileSAFProgress', (p) => {
        if (p.copyId === copyId) onProgress?.(p);
      }),
      CustomEventEmitter.addListener('copyFileSAFComplete', (p) => {
        if (p.copyId !== copyId) return;
        end();
        resolve();
      }),
      CustomEventEmitter.addListener('copyFileSAFError', (p) => {
        if (p.copyId !== copyId) return;
        end();
        reject(new CopyFileSAFFailure({ code: p.code, message: p.message }));
      }),
    );
    fileBridge.copyFileSAF(copyId, sourceUri, dest).catch((e: unknown) => {
      end();
      reject(e);
    });
  });
}

/** The storage permission of old Android versions: here the host writes Downloads, so it is granted. */
export async function requestStoragePermission(): Promise<StoragePermission> {
  return 'granted';
}

/**
 * Saves a copy of a local file (a plain path, or a file URI) into the Downloads folder, after the
 * storage-permission step, and gives the name it was saved under (a taken name gets a number).
 * Rejects with "Permissions not granted" after a refusal, and with the bridge's error when the
 * save fails.
 */
export async function localDownload(path: string, onNeverAskAgain?: () => void): Promise<string> {
  const permission = await requestStoragePermission();
  if (permission !== 'granted') {
    if (permission === 'never_ask_again') onNeverAskAgain?.();
    throw new Error('Permissions not granted');
  }
  const plain = path.startsWith(FILE_URI_PREFIX) ? path.slice(FILE_URI_PREFIX.length) : path;
  return (await fileBridge.localDownload(plain)).name;
}
