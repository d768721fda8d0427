import type { FileDirectories, FileInfo, FileMagic, SavedDownload } from './protocol';

/**
 * File operations on the device's file system. Paths are "file://" URIs of the document or cache
 * directory, or the same without "file://". `exists`, `info` and `readMagic` also take content
 * URIs. Every failure rejects; the app-level helpers decide what is logged.
 */
export interface FileSystem {
  directories(): Promise<FileDirectories>;
  exists(uri: string): Promise<boolean>;
  info(uri: string): Promise<FileInfo>;
  readMagic(uri: string): Promise<FileMagic>;
  /** Names of the directory's entries that are not directories. */
  list(dir: string): Promise<string[]>;
  /** Creates the directory and its parents; an existing directory is no error. */
  makeDirectory(dir: string): Promise<void>;
  readString(uri: string): Promise<string>;
  readBase64(uri: string): Promise<string>;
  /** Creates or replaces the file. */
  writeString(uri: string, text: string): Promise<void>;
  /** Creates or replaces the file with the bytes `base64` decodes to. */
  writeBase64(uri: string, base64: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  /** Deletes a file (or a directory with its content); no error when there is none. */
  delete(uri: string): Promise<void>;
}

export interface DocumentPickOptions {
  /** MIME types to offer ("*\/*" or absent: any file). */
  type?: string | readonly string[];
  multiple?: boolean;
  /**
   * True (default): each picked file is copied into the cache directory and its asset's `uri` is
   * that copy's file URI. False: nothing is copied; `uri` is a content URI of the picked file,
   * held by this page, for `copyFileSAF` (which streams it where it belongs) and the checks.
   */
  copyToCacheDirectory?: boolean;
}

export interface PickedAsset {
  uri: string;
  /** The file's own name. */
  name: string;
  size: number;
  mimeType?: string;
}

export type DocumentPickResult =
  | { canceled: true; /** "unavailable": the chooser could not be opened (no user gesture). */ reason: 'dismissed' | 'unavailable' }
  | { canceled: false; assets: PickedAsset[] };

/** The platform document picker. */
export interface DocumentPicker {
  /** Must be called synchronously from the press that asks for it: browsers open a chooser only then. */
  pick(options?: DocumentPickOptions): Promise<DocumentPickResult>;
}

/** The device-side helpers for content URIs, streamed copies and Downloads. */
export interface FileBridge {
  /** Links a file of the host's file system where it lies; resolves to its content URI. */
  linkContent(hostPath: string): Promise<string>;
  /** A model path for a content URI the runtime can open, or undefined when there is none. */
  getContentFd(uri: string): Promise<string | undefined>;
  closeFd(fd: string): Promise<void>;
  persistContentPermission(uri: string): Promise<void>;
  /**
   * Starts streaming the content behind `sourceUri` into `destPath` (a plain path); resolves once
   * started. How it ends is told only by the "copyFileSAF" events carrying `copyId`.
   */
  copyFileSAF(copyId: string, sourceUri: string, destPath: string): Promise<void>;
  /** Saves a copy of a local file (plain path) into Downloads, and offers it to the browser too. */
  localDownload(path: string): Promise<SavedDownload>;
}
