/**
 * Import, export and the default card: the glue between the pure card code
 * (parse, serialise) and files, the picker, the characters table and
 * Downloads. Everything outside this folder comes in through
 * `CardExchangeDeps`, so the operations run the same against the real app
 * and against fakes in tests.
 */
import { Logger } from '@/data/logger';
import { t } from '@/i18n';

import type { CardRecord } from './cardRecord';
import { parseJsonText, readCardFromPng, validateCardValue } from './parse';
import type { CardV2 } from './schemas';
import { cardJsonText, exportFileName, writeCardIntoPng } from './serialise';

export interface PickedDocument {
  uri: string;
  name: string;
  mimeType?: string;
}

export interface CardExchangeDeps {
  files: {
    readBase64Async(uri: string): Promise<string>;
    readStringAsync(uri: string): Promise<string>;
    fileExists(uri: string): Promise<boolean>;
    /** Resolves false (after logging) when the copy failed. */
    copyFile(args: { from: string; to: string }): Promise<boolean>;
    /**
     * Saves a payload into Downloads under a sanitised form of `fileName`.
     * Resolves once it is there; rejects when it could not be saved.
     */
    saveStringToDownload(payload: string, fileName: string, encoding: 'utf8' | 'base64'): Promise<unknown>;
  };
  /** The document picker for several files, copied into the cache; undefined when cancelled. */
  pickDocuments(types: readonly string[]): Promise<PickedDocument[] | undefined>;
  characters: {
    /** Stores the card (one transaction) with the image at `imageUri` as its portrait. */
    createCharacter(card: CardV2, imageUri?: string): Promise<void>;
    card(id: number): Promise<CardRecord | undefined>;
    getImageDir(imageId: number): string;
  };
  defaultCard: {
    /** Where the default portrait is kept: "vevid.png" in the app's assets directory. */
    targetPath: string;
    /** A local file holding the shipped "vevid.raw" asset, or undefined when it cannot be had. */
    assetUri(): Promise<string | undefined>;
  };
}

export const IMPORT_MIME_TYPES = ['image/*', 'application/json'] as const;

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function makeCardExchange(deps: CardExchangeDeps) {
  const { files, characters } = deps;

  /**
   * Stores a parsed card value: V2 when it is one, else V1, else nothing
   * (with its toast). A failure to store reaches the caller.
   */
  async function createCharacterFromV2JSON(value: unknown, imageUri?: string): Promise<void> {
    const result = validateCardValue(value);
    if (result.form !== 'v2') Logger.warnToast(t('character.editor.errors.v2ParsingFailedFallingBack'));
    if (result.form === 'invalid') {
      Logger.errorToast(t('character.editor.errors.invalidCharacterCard'));
      return;
    }
    Logger.info('Creating new character: ' + result.card.data.name);
    await characters.createCharacter(result.card, imageUri);
  }

  /** Imports the card a PNG carries, with the PNG itself as the portrait. Never rejects. */
  async function createCharacterFromImage(uri: string): Promise<void> {
    try {
      const read = readCardFromPng(await files.readBase64Async(uri));
      if (!read.ok) {
        if (read.reason === 'failed') throw new Error(read.error);
        Logger.errorToast(t('character.editor.errors.createFromImage'));
        return;
      }
      await createCharacterFromV2JSON(read.value, uri);
    } catch (err) {
      Logger.errorToast(t('character.editor.errors.createFailed'));
      Logger.error(errorText(err));
    }
  }

  async function importDocument(doc: PickedDocument): Promise<void> {
    try {
      const mime = doc.mimeType ?? '';
      if (mime.includes('application/json')) {
        const json = parseJsonText(await files.readStringAsync(doc.uri));
        if (!json.ok) throw new Error(json.error);
        await createCharacterFromV2JSON(json.value);
      } else if (mime.includes('image/')) {
        await createCharacterFromImage(doc.uri);
      }
    } catch (err) {
      Logger.error(`Failed to create card from '${doc.name}': ${errorText(err)}`);
    }
  }

  /** Imports each document on its own, all at once; resolves when every one has settled. */
  async function importDocuments(docs: readonly PickedDocument[]): Promise<void> {
    await Promise.all(docs.map(importDocument));
  }

  /** Lets the user pick cards and starts their imports; resolves without waiting for them. */
  async function importCharacter(): Promise<void> {
    let docs: PickedDocument[] | undefined;
    try {
      docs = await deps.pickDocuments(IMPORT_MIME_TYPES);
    } catch (err) {
      Logger.error('Failed to pick cards: ' + errorText(err));
      return;
    }
    if (!docs) return;
    void importDocuments(docs);
  }

  /**
   * Saves the card into Downloads: as its portrait carrying the card when the
   * portrait file exists and has content, otherwise as V2 JSON. Resolves only
   * once a file is saved; every other outcome rejects, so the caller never
   * reports an export that did not happen.
   */
  async function exportCharacter(id: number): Promise<void> {
    const card = await characters.card(id);
    if (!card) {
      Logger.error('Exported card does not exist!');
      throw new Error('Exported card does not exist!');
    }
    const json = cardJsonText(card);
    const portrait = characters.getImageDir(card.image_id);
    if (await files.fileExists(portrait)) {
      const png = await files.readBase64Async(portrait);
      if (png) {
        await files.saveStringToDownload(writeCardIntoPng(png, json), exportFileName(card, 'png'), 'base64');
        return;
      }
      Logger.warn('Portrait of card ' + id + ' is empty, exporting as JSON');
    }
    await files.saveStringToDownload(json, exportFileName(card, 'json'), 'utf8');
  }

  /** Adds the default character from the shipped portrait. Never rejects. */
  async function createDefaultCard(): Promise<void> {
    const target = deps.defaultCard.targetPath;
    try {
      if (!(await files.fileExists(target))) {
        Logger.info('Importing default card.');
        const asset = await deps.defaultCard.assetUri();
        if (!asset) throw new Error('The default card asset is not available');
        if (!(await files.copyFile({ from: asset, to: target }))) throw new Error('Could not copy the default card portrait');
      }
    } catch (err) {
      Logger.errorToast(t('settings.character.errors.failedToCreateDefaultCharacter'));
      Logger.error('Error: ' + errorText(err));
      return;
    }
    await createCharacterFromImage(target);
  }

  return {
    importCharacter,
    importDocuments,
    createCharacterFromImage,
    createCharacterFromV2JSON,
    exportCharacter,
    createDefaultCard,
  };
}

export type CardExchange = ReturnType<typeof makeCardExchange>;
