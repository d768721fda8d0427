import { cacheDirectory, documentDirectory } from '@/platform/files';

export interface AppDirectories {
  /** "models/": model files imported by copying. */
  readonly ModelPath: string;
  /** "session/": the KV-cache session file. */
  readonly SessionPath: string;
  /** "characters/": card portraits and character backgrounds, "<image id>.png". */
  readonly CharacterPath: string;
  /** "appAssets/": the tokenizer model, the default card's portrait, the chat background. */
  readonly Assets: string;
  /** "attachments/": copies of chat attachments. */
  readonly Attachments: string;
}

/**
 * The five app directories: the document directory's "file://" URI followed by the directory
 * name, each ending in "/". The host creates them at start; the values are known once the
 * start-up step `loadFileDirectories` has run.
 */
export const AppDirectory: AppDirectories = Object.freeze({
  get ModelPath() {
    return documentDirectory() + 'models/';
  },
  get SessionPath() {
    return documentDirectory() + 'session/';
  },
  get CharacterPath() {
    return documentDirectory() + 'characters/';
  },
  get Assets() {
    return documentDirectory() + 'appAssets/';
  },
  get Attachments() {
    return documentDirectory() + 'attachments/';
  },
});

export { cacheDirectory, documentDirectory };
