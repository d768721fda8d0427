import './protocol';
import './assets';

import { webDocumentPicker } from './picker';
import type { DocumentPicker, FileBridge, FileSystem } from './types';
import { channelFileBridge, channelFileSystem } from './web';

export type * from './protocol';
export type * from './types';
export { APP_DIRECTORY_NAMES, CACHE_DIRECTORY_NAME, CONTENT_URI_PREFIX, FILE_URI_PREFIX, IMAGE_ROUTE } from './protocol';
export { cacheDirectory, documentDirectory, loadFileDirectories } from './directories';
export { CustomEventEmitter, type CopyFileSAFEventName, type CopyFileSAFEvents, type EventSubscription } from './events';
export { safeFileName } from './names';
export { holdPickedFile, isPickedUri } from './picked';
export { acceptAttribute, webDocumentPicker } from './picker';
export { fetchImage, imageUrl, packagedAssetFile } from './appFiles';
export { PACKAGED_ASSETS, type PackagedAssetName } from './assets';
export { channelFileBridge, channelFileSystem, uploadFile } from './web';

/** The app's file system, picker and bridge: the host's, over the app's channel. */
export const fileSystem: FileSystem = channelFileSystem();
export const documentPicker: DocumentPicker = webDocumentPicker();
export const fileBridge: FileBridge = channelFileBridge();
