import { Logger } from '@/data/logger';
import { type FileInfo, type FileMagic, fileSystem } from '@/platform/files';

/**
 * The file operations of the app. Paths are file URIs of the document or cache directory (or the
 * same without "file://"); `fileExists`, `fileInfo` and `readFileMagic` also take content URIs.
 * `copyFile` and `deleteFile` never reject: they log and give false. The others pass every
 * failure to the caller, a path outside the app's folders among them.
 */

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** True when a file or directory is at the path, or the content behind a content URI can be opened. */
export function fileExists(path: string): Promise<boolean> {
  return fileSystem.exists(path);
}

/** Copies `from` to `to` (replacing a file there); false after logging "Failed to copy: …". */
export async function copyFile({ from, to }: { from: string; to: string }): Promise<boolean> {
  try {
    await fileSystem.copy(from, to);
    return true;
  } catch (e) {
    Logger.error('Failed to copy: ' + errorText(e));
    return false;
  }
}

/** Moves `from` to `to`, replacing a file there. */
export function moveFile({ from, to }: { from: string; to: string }): Promise<void> {
  return fileSystem.move(from, to);
}

/** Deletes the file (true also when there was none); false after logging "Failed to delete: …". */
export async function deleteFile(path: string): Promise<boolean> {
  try {
    await fileSystem.delete(path);
    return true;
  } catch (e) {
    Logger.error('Failed to delete: ' + errorText(e));
    return false;
  }
}

/** The whole content as base64. */
export function readBase64Async(path: string): Promise<string> {
  return fileSystem.readBase64(path);
}

/** The whole content as UTF-8 text. */
export function readStringAsync(path: string): Promise<string> {
  return fileSystem.readString(path);
}

/** Writes the decoded bytes, creating or replacing the file. */
export function writeBase64File(path: string, base64: string): Promise<void> {
  return fileSystem.writeBase64(path, base64);
}

/** Writes the text as UTF-8, creating or replacing the file. */
export function writeStringFile(path: string, text: string): Promise<void> {
  return fileSystem.writeString(path, text);
}

/** `exists` and `size` in bytes (0 when there is no file). */
export function fileInfo(path: string): Promise<FileInfo> {
  return fileSystem.info(path);
}

/** Creates the directory (and its parents); an existing one is no error. */
export function makeDirectory(path: string): Promise<void> {
  return fileSystem.makeDirectory(path);
}

/** Names of the directory's entries that are not directories, in listing order. */
export function listFiles(path: string): Promise<string[]> {
  return fileSystem.list(path);
}

/** The first 4 bytes (fewer for a shorter file) as characters and as "0x.." groups. */
export function readFileMagic(path: string): Promise<FileMagic> {
  return fileSystem.readMagic(path);
}
