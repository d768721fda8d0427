import { channel, type ChannelClient } from '../channel';
import { holdPickedFile } from './picked';
import type { DocumentPicker, DocumentPickOptions, DocumentPickResult, PickedAsset } from './types';
import { uploadFile } from './web';

/** Without a "cancel" event, a chooser closed with no file is taken as dismissed this long after the page has focus again. */
const DISMISS_AFTER_FOCUS_MS = 1000;

/** The input's `accept` for MIME types ("*\/*" offers everything). */
export function acceptAttribute(type: DocumentPickOptions['type']): string {
  const types = (typeof type === 'string' ? [type] : [...(type ?? [])]).filter((t) => t && t !== '*/*');
  const out: string[] = [];
  for (const t of types) {
    out.push(t);
    // Choosers do not always know the JSON type of a ".json" file.
    if (t === 'application/json') out.push('.json');
  }
  return out.join(',');
}

interface UserActivationLike {
  isActive: boolean;
}

/**
 * Opens the browser's file chooser and waits for its outcome: the files, or null when it was
 * dismissed or could not open. The input is clicked before this returns, inside the caller's
 * gesture.
 */
function chooseFiles(doc: Document, options: DocumentPickOptions): Promise<{ files: File[] } | { none: DocumentPickResult & { canceled: true } }> {
  const activation = (globalThis.navigator as { userActivation?: UserActivationLike } | undefined)?.userActivation;
  if (activation && !activation.isActive) return Promise.resolve({ none: { canceled: true, reason: 'unavailable' } });

  const input = doc.createElement('input');
  input.type = 'file';
  input.multiple = options.multiple === true;
  const accept = acceptAttribute(options.type);
  if (accept) input.accept = accept;
  input.style.display = 'none';
  doc.body.appendChild(input);

  const win = doc.defaultView;
  const supportsCancel = 'oncancel' in input;
  return new Promise((resolve) => {
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    let settled = false;
    const settle = (outcome: { files: File[] } | { none: DocumentPickResult & { canceled: true } }) => {
      if (settled) return;
      settled = true;
      timers.forEach(clearTimeout);
      win?.removeEventListener('focus', onFocus);
      input.remove();
      resolve(outcome);
    };
    const dismissed = () => settle({ none: { canceled: true, reason: 'dismissed' } });
    const onFocus = () => {
      if (!supportsCancel) timers.push(setTimeout(dismissed, DISMISS_AFTER_FOCUS_MS));
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      if (files.length === 0) dismissed();
      else settle({ files });
    });
    input.addEventListener('cancel', dismissed);
    win?.addEventListener('focus', onFocus);
    input.click();
  });
}

/** The browser's document picker: a file input, each picked file copied to the host's cache. */
export function webDocumentPicker(client: () => ChannelClient = channel): DocumentPicker {
  return {
    pick(options = {}) {
      const doc = globalThis.document;
      if (!doc?.body) return Promise.resolve<DocumentPickResult>({ canceled: true, reason: 'unavailable' });
      return chooseFiles(doc, options).then(async (outcome): Promise<DocumentPickResult> => {
        if ('none' in outcome) return outcome.none;
        const toCache = options.copyToCacheDirectory !== false;
        const assets = await Promise.all(
          outcome.files.map(async (file): Promise<PickedAsset> => {
            const base = { name: file.name, size: file.size, ...(file.type ? { mimeType: file.type } : {}) };
            if (!toCache) return { uri: holdPickedFile(file), ...base };
            const copied = await uploadFile(file, { cacheName: file.name }, client);
            return { uri: copied.uri, ...base };
          }),
        );
        return { canceled: false, assets };
      });
    },
  } satisfies DocumentPicker;
}
