import { cardExchange, convertDBDataToCV2 } from '@/data/cards';

import { copyImage, deleteImage, getImageDir, getImageUrl } from './imageFiles';
import { deleteBackground, importBackground } from './images';
import { mutate } from './mutations';
import { live, query } from './queries';

export { NO_IMAGE, pickImage, setImagePicker, type ImagePicker } from './imageFiles';
export { releaseImage } from './mutations';
export { mapCardListRow, type CardListRow, type CardWindowRow, type MappedCardRow } from './queries';
export { nameSearchPattern } from './search';
export { useCharacterStore, useUserStore, type CardStoreState } from './stores';
export type * from './types';
export type { CardColumn } from './mutations';

/** Characters and user personas: their data access and their image files. */
export const Characters = {
  db: { query, mutate, live },
  ...cardExchange,
  convertDBDataToCV2,
  getImageDir,
  getImageUrl,
  copyImage,
  deleteImage,
  importBackground,
  deleteBackground,
};
