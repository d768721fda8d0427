import fs from 'node:fs';
import path from 'node:path';

import {
  APP_DIRECTORY_NAMES,
  CACHE_DIRECTORY_NAME,
  CONTENT_URI_PREFIX,
  FILE_URI_PREFIX,
  type FileDirectories,
} from '../../src/platform/files/protocol';
import { HOST_FILES_FOLDER, isHostPrivate, isHostPrivateFile, realPathOrSelf } from '../core/paths';
import { HostError, type HostContext } from '../core/types';
import { ContentLinks } from './contentLinks';

/** A "file://" URI or a plain path, as the app names it, without the scheme (taken literally). */
export function plainPath(appPath: string): string {
  return appPath.startsWith(FILE_URI_PREFIX) ? appPath.slice(FILE_URI_PREFIX.length) : appPath;
}

/** Where the file service keeps things, and how app paths become host paths. */
export class FileLocations {
  readonly dataDir: string;
  readonly cacheDir: string;
  readonly partialDir: string;
  readonly links: ContentLinks;

  constructor(private readonly host: HostContext) {
    this.dataDir = host.dataDir;
    this.cacheDir = path.join(this.dataDir, CACHE_DIRECTORY_NAME);
    this.partialDir = path.join(this.dataDir, HOST_FILES_FOLDER, 'partial');
    this.links = new ContentLinks(path.join(this.dataDir, HOST_FILES_FOLDER, 'content-links.json'), (real) =>
      this.isHostOwn(real),
    );
  }

  /** The host's own entries of the data directory and the folder of its secret keys, by name or as a hard link to one of their files. */
  private isHostOwn(realPath: string): boolean {
    const keyDirs = [realPathOrSelf(this.host.options.keyDir)];
    if (isHostPrivate(this.dataDir, realPath, keyDirs)) return true;
    const stat = fs.statSync(realPath, { throwIfNoEntry: false });
    return stat !== undefined && isHostPrivateFile(this.dataDir, stat, keyDirs);
  }

  /** Creates the app directories and the cache; clears partial uploads a previous run left. */
  prepare(): void {
    for (const name of APP_DIRECTORY_NAMES) fs.mkdirSync(path.join(this.dataDir, name), { recursive: true });
    fs.mkdirSync(this.cacheDir, { recursive: true });
    fs.rmSync(this.partialDir, { recursive: true, force: true });
    fs.mkdirSync(this.partialDir, { recursive: true });
  }

  directories(): FileDirectories {
    const documentDirectory = `${FILE_URI_PREFIX}${this.dataDir}/`;
    return { documentDirectory, cacheDirectory: documentDirectory + CACHE_DIRECTORY_NAME };
  }

  fileUri(absPath: string): string {
    return FILE_URI_PREFIX + absPath;
  }

  /**
   * The host path of a path named by the app: confined to the data directory, and never one of
   * the host's own entries. Content URIs are not paths. A refusal is logged and thrown.
   */
  resolve(appPath: string): string {
    if (typeof appPath !== 'string') throw new HostError('BAD_PATH', 'A path must be a text');
    if (appPath.startsWith(CONTENT_URI_PREFIX)) {
      throw new HostError('NOT_A_PATH', `A content URI can be checked but not read or written: ${appPath}`);
    }
    let abs: string;
    try {
      abs = path.resolve(this.host.confine(plainPath(appPath)));
    } catch (e) {
      this.host.log.warn(`Refused a file path from the app: ${(e as Error).message}`);
      throw e;
    }
    return abs;
  }

  /** The linked file's path now, checked again; a refusal is logged and thrown. */
  private linked(uri: string): string | undefined {
    try {
      return this.links.resolve(uri);
    } catch (e) {
      this.host.log.warn(`Refused a linked file: ${(e as Error).message}`);
      throw e;
    }
  }

  /** A linked file's host path for a linked content URI, or the confined path of anything else. */
  resolveReadable(uriOrPath: string): string {
    if (ContentLinks.isLinkedUri(uriOrPath)) {
      const linked = this.linked(uriOrPath);
      if (!linked) throw new HostError('NOT_FOUND', `Unknown content URI: ${uriOrPath}`);
      return linked;
    }
    return this.resolve(uriOrPath);
  }

  /** As `resolveReadable`, but a content URI this host does not know gives null (no such file). */
  resolveReadableOrNull(uriOrPath: string): { path: string; linked: boolean } | null {
    if (typeof uriOrPath === 'string' && uriOrPath.startsWith(CONTENT_URI_PREFIX)) {
      const linked = this.linked(uriOrPath);
      return linked ? { path: linked, linked: true } : null;
    }
    return { path: this.resolve(uriOrPath), linked: false };
  }
}

const locationsByHost = new WeakMap<HostContext, FileLocations>();

export function setLocations(host: HostContext, locations: FileLocations): void {
  locationsByHost.set(host, locations);
}

/**
 * For other host services (the runtime): the host path of a file the app names, either a path in
 * the data directory ("file://" allowed) or a linked content URI. Throws a HostError otherwise.
 */
export function resolveAppFile(host: HostContext, uriOrPath: string): string {
  const locations = locationsByHost.get(host);
  if (!locations) throw new Error('The file service is not registered on this host');
  return locations.resolveReadable(uriOrPath);
}
