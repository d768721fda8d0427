import { FileUtils, type PickResult } from '@/data/files';
import { rootCause } from '@/data/db/migrate';
import { Logger } from '@/data/logger';

import { LorebooksDB } from './db';
import { lorebookFileText, parseLorebookFile } from './fileFormat';

/**
 * Stores a picked lorebook file. A cancelled pick or a text that is no JSON ends without a
 * message; an invalid file logs every validation message in one record; any failure ends with
 * the toast "Failed to import Lorebook".
 */
export async function importPickedLorebook(picked: Promise<PickResult<unknown>>): Promise<void> {
  try {
    const result = await picked;
    if (!result.success) return;
    const parsed = parseLorebookFile(result.data);
    if (!parsed.success) {
      Logger.error(parsed.messages.join('\n'));
      throw new Error('Incorrect Lorebook Schema');
    }
    await LorebooksDB.mutate.importFromJSON(parsed.data);
    Logger.info('Lorebook Imported');
  } catch (e) {
    // The database's own text, not the query builder's wrapper, which repeats the whole statement.
    Logger.errorToast('Failed to import Lorebook', rootCause(e));
  }
}

/**
 * Lets the user pick a lorebook file and imports it. The pick starts here, before anything is
 * awaited: a browser opens its file chooser only inside the user's press.
 */
export function importFromJSON(): Promise<void> {
  let picked: Promise<PickResult<unknown>>;
  try {
    picked = FileUtils.pickJSON();
  } catch (e) {
    picked = Promise.reject(e);
  }
  return importPickedLorebook(picked);
}

/** Saves a book and its entries into Downloads as "<name>.json" (the name made safe by the save). */
export async function exportToJSON(id: number): Promise<void> {
  try {
    const book = await LorebooksDB.query.lorebookWithEntries(id);
    if (!book) return;
    await FileUtils.saveStringToDownload(lorebookFileText(book), `${book.name}.json`, 'utf8');
    Logger.infoToast('Lorebook Exported');
  } catch (e) {
    Logger.errorToast('Failed to export Lorebook', rootCause(e));
  }
}
