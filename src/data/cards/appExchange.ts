/**
 * The card exchange over the app's real files, document picker, characters table and Downloads.
 */
import { getImageDir } from '@/data/characters/imageFiles';
import { mutate } from '@/data/characters/mutations';
import { query } from '@/data/characters/queries';
import { AppDirectory, copyFile, fileExists, pickDocument, readBase64Async, readStringAsync, saveStringToDownload } from '@/data/files';
import { packagedAssetFile } from '@/platform/files';

import { makeCardExchange, type CardExchangeDeps } from './exchange';

/** The default card's portrait, copied once from the packaged asset. */
const DEFAULT_PORTRAIT = 'vevid.png';

export const appCardExchangeDeps: CardExchangeDeps = {
  files: { readBase64Async, readStringAsync, fileExists, copyFile, saveStringToDownload },
  pickDocuments: (types) =>
    pickDocument({ type: types, multiple: true }).then((result) =>
      result.canceled ? undefined : result.assets.map(({ uri, name, mimeType }) => ({ uri, name, mimeType })),
    ),
  characters: {
    createCharacter: (card, imageUri) => mutate.createCharacter(card, imageUri),
    card: (id) => query.card(id),
    getImageDir,
  },
  defaultCard: {
    // Read when used: the directories are known only once the start-up has loaded them.
    get targetPath() {
      return AppDirectory.Assets + DEFAULT_PORTRAIT;
    },
    assetUri: () => packagedAssetFile('vevid.raw'),
  },
};

/** Import, export and the default card, as the `Characters` namespace offers them. */
export const cardExchange = makeCardExchange(appCardExchangeDeps);
