import { Logger } from '@/data/logger';
import { databaseFile } from '@/platform/dbFile';
import { appReload } from '@/platform/reload';

/**
 * Every open page starts afresh once the database under it was replaced (an import in this page
 * or another): the host refuses its statements from then on.
 */
export function reloadWhenDatabaseReplaced(): () => void {
  return databaseFile.onReplaced(() => {
    Logger.info('The database was replaced: reloading');
    appReload.reload();
  });
}
