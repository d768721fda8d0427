/**
 * The card images on disk: the portrait and the background of each card, one file per image id
 * under the characters directory. What the files layer gives is bound in once through
 * `setCardImageFiles`.
 */
export interface CardImageFiles {
  /** The characters directory (ends in "/"). */
  characterDir(): string;
  /** Copies a file; resolves false (after logging) when the copy failed. */
  copyFile(args: { from: string; to: string }): Promise<boolean>;
  /** Deletes a file; resolves false (after logging) when it could not be deleted. */
  deleteFile(path: string): Promise<boolean>;
  fileExists(path: string): Promise<boolean>;
  /** The document picker for one image, copied into the cache; undefined when cancelled. */
  pickImage(): Promise<string | undefined>;
}

const missing = (): never => {
  throw new Error('The card image files are not available in this build');
};

let files: CardImageFiles = {
  characterDir: missing,
  copyFile: async () => missing(),
  deleteFile: async () => missing(),
  fileExists: async () => missing(),
  pickImage: async () => missing(),
};

export function setCardImageFiles(next: CardImageFiles): void {
  files = next;
}

export function cardImageFiles(): CardImageFiles {
  return files;
}

/** The marker of a card whose portrait was removed: it names no file. */
export const NO_IMAGE = -1;

export function getImageDir(imageId: number): string {
  return `${files.characterDir()}${imageId}.png`;
}

/** Copies an image in under the id's name, as it is. Resolves false when the copy failed. */
export function copyImage(from: string, imageId: number): Promise<boolean> {
  return files.copyFile({ from, to: getImageDir(imageId) });
}

export function deleteImage(imageId: number): Promise<boolean> {
  return files.deleteFile(getImageDir(imageId));
}
