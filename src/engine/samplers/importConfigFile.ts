import { Logger } from '@/data/logger';
import { t } from '@/i18n';

import type { SamplerConfigData } from './definitions';
import { isPresetData } from './repair';
import { presetFilePicker, type PresetFilePicker } from './seams';

/**
 * The picker filter. A ".settings" file has no MIME type in a browser, so the extensions are named
 * beside the MIME pattern or such a file could not be picked at all.
 */
export const PRESET_FILE_TYPES: readonly string[] = Object.freeze(['application/*', '.json', '.settings']);

/** The preset name of a file name: first ".json" removed, then first ".settings", then first blank to "_". */
function presetName(fileName: string): string {
  return fileName.replace('.json', '').replace('.settings', '').replace(' ', '_');
}

/**
 * Lets the user pick a preset file (its bare data record as JSON) and reads it. Gives the data and
 * the name taken from the file name, or nothing after a toast; it does not add the preset.
 */
export async function importConfigFile(
  picker: PresetFilePicker = presetFilePicker,
): Promise<{ data: SamplerConfigData; name: string } | undefined> {
  try {
    const result = await picker.getDocumentAsync({ type: PRESET_FILE_TYPES, multiple: false });
    const file = result.canceled ? undefined : result.assets[0];
    if (!file || !(file.name.endsWith('json') || file.name.endsWith('settings'))) {
      Logger.errorToast(t('common.errors.invalidFileType'));
      return undefined;
    }
    const name = presetName(file.name);
    const data: unknown = JSON.parse(await picker.readStringAsync(file.uri));
    if (!isPresetData(data)) throw new Error(`"${file.name}" does not hold a sampler preset record`);
    return { data, name };
  } catch (error) {
    Logger.errorToast(t('sampler.toast.failedToImport'), error);
    return undefined;
  }
}
