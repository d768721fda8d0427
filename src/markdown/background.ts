import { create } from 'zustand';

import { AppDirectory, copyFile, deleteFile, pickDocument } from '@/data/files';
import { Logger } from '@/data/logger';
import { createPersistStorage, persist } from '@/data/persist';
import { Storage, StorageVersion } from '@/data/storageKeys';
import { t } from '@/i18n';
import { randomUUID } from '@/platform/uuid';

type SavedBackground = { image: string | undefined };

export type BackgroundState = SavedBackground & {
  /** Picks an image (from the press itself) and makes a copy of it the chat background. */
  importImage: () => Promise<void>;
  /** Deletes the background's file and clears it. */
  removeImage: () => Promise<void>;
};

/**
 * The stored file's name. "appAssets/" also holds the app's own files, so a picked image never
 * takes its own name there: a fresh name keeps only the picked file's extension.
 */
export function backgroundFileName(picked: string): string {
  const dot = picked.lastIndexOf('.');
  const ext = dot > 0 ? picked.slice(dot + 1).toLowerCase() : '';
  return `background-${randomUUID()}${/^[a-z0-9]{1,10}$/.test(ext) ? '.' + ext : ''}`;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The chat background shown behind the messages when the character has none of its own. */
export const useBackgroundStore = create<BackgroundState>()(
  persist(
    (set, get) => ({
      image: undefined,
      importImage() {
        // The chooser opens only inside the press, so nothing is awaited before it.
        return pickDocument({ type: 'image/*' }).then(
          async (result) => {
            if (result.canceled) return;
            const name = backgroundFileName(result.assets[0].name);
            if (!(await copyFile({ from: result.assets[0].uri, to: AppDirectory.Assets + name }))) return;
            set({ image: name });
            Logger.infoToast(t('common.messages.successfullyImported'));
          },
        ).catch((e: unknown) => Logger.error('Something went wrong with importing: ' + errorText(e)));
      },
      async removeImage() {
        const { image } = get();
        if (image) await deleteFile(AppDirectory.Assets + image);
        set({ image: undefined });
        Logger.warnToast(t('settings.style.messages.backgroundDeleted'));
      },
    }),
    {
      name: Storage.BackgroundImage,
      storage: createPersistStorage<SavedBackground>(),
      version: StorageVersion[Storage.BackgroundImage],
      partialize: ({ image }) => ({ image }),
      merge: (stored, current) => {
        const image = (stored as Partial<Record<'image', unknown>> | undefined)?.image;
        if (typeof image === 'string' && image && !image.includes('/')) return { ...current, image };
        if (image !== undefined && image !== null) Logger.warn('Stored chat background is not a file name, using none');
        return current;
      },
    },
  ),
);
