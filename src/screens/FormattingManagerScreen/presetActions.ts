import { Alert } from '@/components/views/Alert';
import { saveStringToDownload } from '@/data/files';
import { Logger } from '@/data/logger';
import { Instructs, type InstructListItem, type InstructType } from '@/engine/instruct';
import { t } from '@/i18n';

import { presetFileName, presetFileText } from './presetFile';

const current = () => Instructs.useInstruct.getState().data;

const logFailure = (what: string) => (e: unknown) => Logger.error(`${what}: ${e instanceof Error ? e.message : String(e)}`);

/** Writes the current preset to its row, without waiting; a preset never stored has no row. */
export function writeCurrent(): void {
  const preset = current();
  if (preset?.id === undefined) return;
  Instructs.db.mutate.updateInstruct(preset.id, preset).catch(logFailure('Could not save the instruct preset'));
}

/** Makes the row with that id current, the preset being left written first. */
export function switchTo(id: number): void {
  writeCurrent();
  Instructs.useInstruct.getState().load(id).catch(logFailure('Could not load the instruct preset'));
}

/** Whether a listed preset bears exactly that name. */
export function nameTaken(list: readonly InstructListItem[], name: string): boolean {
  return list.some((item) => item.name === name);
}

/** Stores a copy of the current preset, edits included, under the name and makes it current. */
export async function createPreset(name: string): Promise<void> {
  const preset = current();
  if (!preset) return;
  const copy: InstructType = { ...preset, name };
  delete copy.id;
  let id: number;
  try {
    id = await Instructs.db.mutate.createInstruct(copy);
  } catch (e) {
    Logger.errorToast(t('common.errors.failedToCreateData'), e);
    return;
  }
  Logger.infoToast(t('formatting.toast.configCreated'));
  switchTo(id);
}

/** Saves the current preset into Downloads as "<name>.json"; a preset never stored is not exported. */
export function exportPreset(): void {
  const preset = current();
  if (preset?.id === undefined) return;
  const file = presetFileName(preset.name);
  saveStringToDownload(presetFileText(preset), file, 'utf8')
    .then(() => Logger.infoToast(t('formatting.toast.savedToDownloads', { name: file })))
    .catch((e: unknown) => Logger.errorToast(t('common.errors.failedToCopy'), e));
}

/** Asks, then deletes the current preset and makes the first other one current; the last one stays. */
export function deletePreset(list: () => readonly InstructListItem[]): void {
  if (list().length === 1) {
    Logger.warnToast(t('formatting.toast.cannotDeleteLastPreset'));
    return;
  }
  Alert.alert({
    title: t('formatting.alert.deleteConfig.title'),
    description: t('formatting.alert.deleteConfig.description', { name: current()?.name || t('formatting.defaultName') }),
    buttons: [
      { label: t('formatting.alert.deleteConfig.cancel') },
      {
        label: t('formatting.alert.deleteConfig.confirm'),
        type: 'warning',
        onPress: () => {
          const id = current()?.id;
          if (id === undefined) return;
          const rest = list().filter((item) => item.id !== id);
          const next = rest[0];
          if (!next) {
            Logger.warnToast(t('formatting.toast.cannotDeleteLastPreset'));
            return;
          }
          // The load runs beside the delete: they touch different rows.
          Instructs.db.mutate.deleteInstruct(id).catch(logFailure('Could not delete the instruct preset'));
          Instructs.useInstruct.getState().load(next.id).catch(logFailure('Could not load the instruct preset'));
        },
      },
    ],
  });
}

/** Asks, then adds again each built-in preset no row bears the name of; the current one stays. */
export function regenerateDefaults(): void {
  Alert.alert({
    title: t('formatting.alert.regenerateDefaults.title'),
    description: t('formatting.alert.regenerateDefaults.description'),
    buttons: [
      { label: t('formatting.alert.regenerateDefaults.cancel') },
      {
        label: t('formatting.alert.regenerateDefaults.confirm'),
        type: 'default',
        onPress: () => {
          Instructs.generateInitialDefaults().catch((e: unknown) => Logger.errorToast(t('common.errors.failedToCreateData'), e));
        },
      },
    ],
  });
}
