import { Logger } from '@/data/logger';
import { t } from '@/i18n';
import { newImageId } from '@/platform/ids';

import { copyImage, deleteImage, pickImage } from './imageFiles';
import { errorText, mutate, releaseImage } from './mutations';

/**
 * Gives a card a new portrait: the picked image is copied in under a new id first, and only once
 * it is there does the card point at it and the old file go. Resolves to the new id, or to
 * nothing (after its toast) with the card and its old portrait as they were.
 */
export async function replacePortrait(cardId: number, oldImageId: number, uri: string): Promise<number | undefined> {
  let imageId: number;
  try {
    imageId = await newImageId();
    if (!(await copyImage(uri, imageId))) {
      Logger.errorToast(t('common.errors.failedToCopy'));
      return undefined;
    }
  } catch (e) {
    Logger.errorToast(t('common.errors.failedToCopy'), errorText(e));
    return undefined;
  }
  try {
    await mutate.updateCardField('image_id', imageId, cardId);
  } catch (e) {
    Logger.errorToast(t('common.errors.failedToCreateData'), errorText(e));
    await deleteImage(imageId);
    return undefined;
  }
  await releaseImage(oldImageId);
  return imageId;
}

/**
 * Lets the user pick a background for the card and stores it under a new id. The old background
 * is deleted only once the new one is copied in and recorded; on any failure the card keeps it.
 */
export async function importBackground(cardId: number, currentId?: number | null): Promise<void> {
  try {
    const uri = await pickImage();
    if (!uri) return;
    const imageId = await newImageId();
    if (!(await copyImage(uri, imageId))) throw new Error('The picked image could not be copied');
    try {
      await mutate.updateBackground(cardId, imageId);
    } catch (e) {
      await deleteImage(imageId);
      throw e;
    }
    await releaseImage(currentId);
  } catch (e) {
    Logger.error('Failed to import background');
    Logger.error('Error: ' + errorText(e));
  }
}

/** Takes the background off the card, then deletes its file. */
export async function deleteBackground(cardId: number, imageId: number): Promise<void> {
  try {
    await mutate.deleteBackground(cardId);
    await releaseImage(imageId);
    Logger.info('Deleted image with id: ' + imageId);
  } catch (e) {
    Logger.errorToast(t('character.editor.errors.deleteBackground'));
    Logger.error('Error: ' + errorText(e));
  }
}
