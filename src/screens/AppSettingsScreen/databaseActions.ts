import { Alert } from '@/components/views/Alert';
import { deleteFile, localDownload } from '@/data/files';
import { Logger } from '@/data/logger';
import { t } from '@/i18n';
import { appInfo } from '@/platform/appInfo';
import { databaseFile } from '@/platform/dbFile';
import { appReload } from '@/platform/reload';

let appVersion: Promise<string> | null = null;

/** The installed version, asked once. */
function installedVersion(): Promise<string> {
  appVersion ??= appInfo.getVersion();
  return appVersion;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Copies the database into Downloads: a consistent copy made by the host (the live file's latest
 * commits may still sit in its write-ahead log), handed over and then removed from the cache.
 * Never rejects; tells whether the copy landed.
 */
export async function exportDB(showToast = true): Promise<boolean> {
  let snapshot: string | null = null;
  try {
    snapshot = await databaseFile.snapshot();
    await localDownload(snapshot);
    if (showToast) Logger.infoToast(t('settings.database.toast.downloadOk'));
    return true;
  } catch (e) {
    Logger.errorToast(t('settings.database.toast.downloadFailed', { error: message(e) }), e);
    return false;
  } finally {
    if (snapshot) await deleteFile(snapshot);
  }
}

/**
 * Replaces the database by the picked file, after a backup into Downloads. A failed backup ends
 * the import, as the question promised one. The host checks the file before anything is
 * replaced; a refused or uncopyable file leaves the current database as it was, and no reload.
 */
export async function copyDB(uri: string): Promise<void> {
  if (!(await exportDB(false))) return;
  try {
    await databaseFile.replace(uri);
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    if (code === 'DB_INVALID') Logger.errorToast(t('common.errors.invalidFileType'), message(e));
    else Logger.errorToast(t('common.errors.failedToCopy'), message(e));
    return;
  }
  appReload.reload();
}

/** The version an imported file names: its display name up to the first "-", or the whole name. */
export function importedVersion(name: string): string {
  const dash = name.indexOf('-');
  return dash === -1 ? name : name.slice(0, dash);
}

/** Imports the picked file at once when its name carries the installed version, else asks first. */
export async function importDB(uri: string, name: string): Promise<void> {
  const imported = importedVersion(name);
  let current: string;
  try {
    current = await installedVersion();
  } catch (e) {
    appVersion = null;
    Logger.errorToast(t('common.errors.failedToCopy'), message(e));
    return;
  }
  if (imported === current) {
    await copyDB(uri);
    return;
  }
  Alert.alert({
    title: t('settings.database.alert.versionMismatch.title'),
    description: t('settings.database.alert.versionMismatch.description', { importedVersion: imported, currentVersion: current }),
    buttons: [
      { label: t('common.actions.cancel') },
      { label: t('settings.database.alert.versionMismatch.confirm'), type: 'warning', onPress: () => copyDB(uri) },
    ],
  });
}
