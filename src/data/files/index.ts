/**
 * The app's file layer: the app directories, file operations, pickers, content URIs with the
 * streamed copy, and saves into Downloads.
 */
import { saveStringToDownload } from './downloads';
import { pickJSON, pickText } from './pickers';

export { AppDirectory, type AppDirectories, cacheDirectory, documentDirectory } from './directories';
export * from './operations';
export { pickDocument, pickJSONDocument, pickStringDocument, type PickResult } from './pickers';
export {
  closeFd,
  copyFileSAF,
  CopyFileSAFFailure,
  getContentFd,
  linkContentFile,
  localDownload,
  persistContentPermission,
  requestStoragePermission,
  type StoragePermission,
} from './bridge';
export { saveStringToDownload } from './downloads';
export { readableFileSize } from './size';
export { CustomEventEmitter, safeFileName } from '@/platform/files';
export type { CopyFileSAFProgress, DocumentPickOptions, DocumentPickResult, FileInfo, FileMagic, PickedAsset } from '@/platform/files';

/** Saving and the two simple pickers, grouped. */
export const FileUtils = { saveStringToDownload, pickText, pickJSON };
