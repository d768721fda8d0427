/**
 * The card images on disk: the portrait and the background of each card, one file per image id
 * in the characters directory, "<image id>.png" whatever the image's format.
 */
import { AppDirectory, copyFile, deleteFile, fileExists, pickDocument } from '@/data/files';
import { imageUrl } from '@/platform/files';

/** The marker of a card whose portrait was removed: it names no file. */
export const NO_IMAGE = -1;

/** The document picker for one image, copied into the cache; undefined when cancelled. */
export type ImagePicker = () => Promise<string | undefined>;

const documentImagePicker: ImagePicker = async () => {
  const result = await pickDocument({ type: 'image/*' });
  return result.canceled ? undefined : result.assets[0]?.uri || undefined;
};

let picker: ImagePicker = documentImagePicker;

/** Puts another picker in place (tests); gives the function that puts the previous one back. */
export function setImagePicker(next: ImagePicker): () => void {
  const previous = picker;
  picker = next;
  return () => {
    picker = previous;
  };
}

/** Opens the picker; call it from the press itself, before any await. */
export function pickImage(): Promise<string | undefined> {
  return picker();
}

export function getImageDir(imageId: number): string {
  return `${AppDirectory.CharacterPath}${imageId}.png`;
}

/** The URL the screens draw the id's image from; a missing file (the id -1 among them) answers 404. */
export function getImageUrl(imageId: number): string {
  return imageUrl(getImageDir(imageId)) ?? '';
}

export function imageFileExists(imageId: number): Promise<boolean> {
  return fileExists(getImageDir(imageId));
}

/** Copies an image in under the id's name, as it is. Resolves false (after logging) on failure. */
export function copyImage(from: string, imageId: number): Promise<boolean> {
  return copyFile({ from, to: getImageDir(imageId) });
}

/** Deletes the id's image file. Resolves false (after logging) on failure. */
export function deleteImage(imageId: number): Promise<boolean> {
  return deleteFile(getImageDir(imageId));
}
