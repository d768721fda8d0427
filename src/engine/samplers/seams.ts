import { CharacterLink } from '@/data/characterLinks';
import { pickDocument, readStringAsync } from '@/data/files';

/**
 * What the sampler presets need from the files layer and the character links, kept in one place so
 * the presets code does not depend on how those are reached.
 */

/** One picked document: its file name and a URI the file operations can read. */
export type PickedDocument = { name: string; uri: string };

/** The document picker's answer for a single-document pick. */
export type DocumentPickResult = { canceled: true } | { canceled: false; assets: PickedDocument[] };

export type PresetFilePicker = {
  /**
   * Opens the platform document picker for one document. `types` is the filter: MIME patterns
   * and file extensions (".json"), any of which lets a file through.
   */
  getDocumentAsync(options: { type: readonly string[]; multiple: false }): Promise<DocumentPickResult>;
  /** The whole content of a picked document, read as UTF-8 text. */
  readStringAsync(uri: string): Promise<string>;
};

/**
 * The picker the preset import uses: the files layer's single-document picker, whose picked file
 * has been copied to the cache directory, and its `readStringAsync`.
 */
export const presetFilePicker: PresetFilePicker = {
  getDocumentAsync: ({ type, multiple }) =>
    pickDocument({ type, multiple }).then((r): DocumentPickResult =>
      r.canceled ? { canceled: true } : { canceled: false, assets: r.assets.map(({ name, uri }) => ({ name, uri })) },
    ),
  readStringAsync: (uri) => readStringAsync(uri),
};

/**
 * Removes the character links of type "sampler_index" that point at the preset at `index`, and
 * moves the links of later presets down by one (the character links' `deleteByValue`).
 */
export function removeSamplerLinks(index: number): Promise<void> {
  return CharacterLink.db.mutate.deleteByValue('sampler_index', index);
}
