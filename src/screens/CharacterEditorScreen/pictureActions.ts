import { Characters, pickImage, releaseImage, useCharacterStore } from '@/data/characters';
import { Logger } from '@/data/logger';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Opens the picker at once (inside the press), then gives the card the picked portrait. */
export function changeImage(): void {
  pickImage()
    .then((uri) => (uri ? useCharacterStore.getState().updateImage(uri) : undefined))
    .catch((e: unknown) => Logger.error(`Failed to change the portrait: ${errorText(e)}`));
}

/** Opens the picker at once (inside the press) for the card's new background. */
export function changeBackground(backgroundId: number | undefined): void {
  const id = useCharacterStore.getState().id;
  if (id === undefined) return;
  void Characters.importBackground(id, backgroundId);
}

export function removeBackground(backgroundId: number | undefined): void {
  const id = useCharacterStore.getState().id;
  if (id === undefined || backgroundId === undefined) return;
  void Characters.deleteBackground(id, backgroundId);
}

/**
 * Takes the portrait off the loaded card, then deletes its file unless another card names it.
 * Resolves true once done; a failure is logged.
 */
export async function deletePortrait(): Promise<boolean> {
  const { id, card } = useCharacterStore.getState();
  if (id === undefined || !card) return false;
  try {
    await Characters.db.mutate.deleteImage(id);
    await releaseImage(card.image_id);
    return true;
  } catch (e) {
    Logger.error(`Failed to delete the portrait: ${errorText(e)}`);
    return false;
  }
}
