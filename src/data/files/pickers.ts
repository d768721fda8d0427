import { Logger } from '@/data/logger';
import { documentPicker, type DocumentPickOptions, type DocumentPickResult } from '@/platform/files';

import { readBase64Async, readStringAsync } from './operations';

/** The outcome of a pick: the content, or `success` false for a cancel, an empty document or bad JSON. */
export type PickResult<T = string> = { success: true; data: T } | { success: false };

/**
 * Opens the document picker. Call it from the press handler itself, before any await: browsers
 * open a file chooser only inside the user's gesture. A chooser that cannot open gives a cancel.
 */
export function pickDocument(options: DocumentPickOptions = {}): Promise<DocumentPickResult> {
  return documentPicker.pick(options).then((result) => {
    if (result.canceled && result.reason === 'unavailable') Logger.warn('The file chooser opens only from a press in the app');
    return result;
  });
}

function parsed(result: PickResult): PickResult<unknown> {
  if (!result.success) return result;
  try {
    return { success: true, data: JSON.parse(result.data) as unknown };
  } catch {
    return { success: false };
  }
}

/**
 * Picks one document (copied to the cache) and reads it: as text for the encoding "utf8", as base64
 * for any other. An empty document gives {success: false}; a read failure rejects.
 */
export function pickStringDocument({ encoding = 'utf8', type = '*/*' }: { encoding?: string; type?: string } = {}): Promise<PickResult> {
  return pickDocument({ type }).then(async (result): Promise<PickResult> => {
    if (result.canceled) return { success: false };
    const uri = result.assets[0].uri;
    const data = encoding === 'utf8' ? await readStringAsync(uri) : await readBase64Async(uri);
    return data ? { success: true, data } : { success: false };
  });
}

/** Picks a JSON document and parses it. */
export function pickJSONDocument(): Promise<PickResult<unknown>> {
  return pickStringDocument({ type: 'application/json' }).then(parsed);
}

/** Picks one document of the type (default any) and gives its text. */
export function pickText({ type = '*/*' }: { type?: string } = {}): Promise<PickResult> {
  return pickStringDocument({ type });
}

/** `pickText`, then the text parsed as JSON. */
export function pickJSON({ type = '*/*' }: { type?: string } = {}): Promise<PickResult<unknown>> {
  return pickText({ type }).then(parsed);
}
