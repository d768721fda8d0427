/**
 * The host's file service: the app directories under the data directory, small file operations,
 * content URIs for files linked where they lie, Downloads, and the byte routes for uploads and
 * downloads.
 *
 * Paths: every path the app names is a "file://" URI of the document directory (or the cache
 * directory) followed by a name, or the same without "file://" (a plain path). The host strips
 * the prefix literally (no percent-decoding) and confines the rest to the data directory.
 */

/** The five app directories, in the order they are created. Each ends in "/". */
export const APP_DIRECTORY_NAMES = ['models/', 'session/', 'characters/', 'appAssets/', 'attachments/'] as const;

/** The cache directory, under the document directory. */
export const CACHE_DIRECTORY_NAME = 'cache/';

/** The folder of the cache directory that picked documents are copied into. */
export const PICK_CACHE_FOLDER = 'DocumentPicker/';

export const FILE_URI_PREFIX = 'file://';
export const CONTENT_URI_PREFIX = 'content://';

/** Content URIs of files the host links where they lie (outside the app's folders). */
export const LINKED_CONTENT_AUTHORITY = 'content://wrenlight.linked/';
/** Content URIs of files picked in this page and not copied anywhere yet. */
export const PICKED_CONTENT_AUTHORITY = 'content://wrenlight.picked/';

/** HTTP byte routes. */
export const UPLOAD_ROUTE = '/files/upload';
export const DOWNLOAD_ROUTE = '/files/download';
/** Images to draw, by their path under the data directory: "/files/image/characters/<id>.png". */
export const IMAGE_ROUTE = '/files/image/';

export interface FileDirectories {
  /** "file://" + the data directory + "/". */
  documentDirectory: string;
  /** The document directory + "cache/". */
  cacheDirectory: string;
}

export interface FileInfo {
  exists: boolean;
  /** Bytes; 0 when there is no file. */
  size: number;
}

/** The first (up to) 4 bytes of a file. */
export interface FileMagic {
  /** Each byte as the character with that code. */
  magic: string;
  /** Each byte as "0x" and two upper-case hex digits, separated by single blanks. */
  hex: string;
}

export interface SavedDownload {
  /** The name the file got in Downloads (a number is added when the name was taken). */
  name: string;
  /** Absolute path of the saved copy on the host. */
  path: string;
}

/** Progress of a streamed copy: sent as bytes arrive on the host. */
export interface CopyFileSAFProgress {
  copyId: string;
  bytesWritten: number;
  /** Bytes the copy will have; -1 when the sender did not say. */
  totalBytes: number;
}

export interface CopyFileSAFComplete {
  copyId: string;
  /** Plain path of the written file. */
  path: string;
  size: number;
}

export interface CopyFileSAFError {
  copyId: string;
  code: string;
  message: string;
}

/** The JSON answer of the upload route. */
export type UploadAnswer = { ok: true; uri: string; path: string; size: number } | { ok: false; code: string; message: string };

/** Query parameters of the upload route. Exactly one of `to` and `cacheName` is given. */
export interface UploadQuery {
  /** Destination path in the data directory. */
  to?: string;
  /** Copy into the cache directory under a unique form of this name. */
  cacheName?: string;
  /** Progress and completion events carry this id. */
  copyId?: string;
  /** Events go only to this channel client. */
  client?: string;
}

interface PathParams {
  path: string;
}

declare module '@/platform/channel/protocol' {
  interface HostMethods {
    'files.directories': { params: Record<string, never>; result: FileDirectories };
    /** True for a file or directory at the path, or a linked content URI that can still be opened. */
    'files.exists': { params: PathParams; result: boolean };
    'files.info': { params: PathParams; result: FileInfo };
    'files.readMagic': { params: PathParams; result: FileMagic };
    /** Names of the entries that are not directories, in listing order. */
    'files.list': { params: PathParams; result: string[] };
    'files.makeDirectory': { params: PathParams; result: null };
    'files.readString': { params: PathParams; result: string };
    'files.readBase64': { params: PathParams; result: string };
    'files.writeString': { params: PathParams & { data: string }; result: null };
    'files.writeBase64': { params: PathParams & { data: string }; result: null };
    'files.copy': { params: { from: string; to: string }; result: null };
    'files.move': { params: { from: string; to: string }; result: null };
    /** Deletes a file or a directory with its content; no error when there is none. */
    'files.delete': { params: PathParams; result: null };
    /** Links a file of the host's file system where it lies; the same file always gets the same URI. */
    'files.linkContent': { params: PathParams; result: { uri: string } };
    /** A value the runtime accepts as the model path of a linked content URI. */
    'files.contentFd': { params: { uri: string }; result: string };
    /** Saves a copy of a local file into the host's Downloads folder. */
    'files.saveToDownloads': { params: PathParams; result: SavedDownload };
  }
  interface HostEvents {
    'files.copyFileSAFProgress': CopyFileSAFProgress;
    'files.copyFileSAFComplete': CopyFileSAFComplete;
    'files.copyFileSAFError': CopyFileSAFError;
  }
}
