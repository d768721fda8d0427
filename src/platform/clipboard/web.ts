import { Logger } from '@/data/logger';

import type { Clipboard } from './types';

/** What the web clipboard is made of; tests hand in their own. */
export interface WebClipboardEnv {
  /** The async clipboard: offered only in a secure context (HTTPS, localhost). */
  clipboard?: () => Pick<globalThis.Clipboard, 'writeText' | 'readText'> | undefined;
  /** The page's document, for the copy command where there is no async clipboard. */
  document?: () => Document | undefined;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The copy command over a hidden text area: what a page without a secure context (a phone on
 * plain HTTP over the local network) can do. It runs at once, so it stays inside the gesture.
 */
function copyCommand(doc: Document, text: string): void {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '0';
  area.style.opacity = '0';
  area.style.pointerEvents = 'none';
  const active = doc.activeElement as HTMLElement | null;
  doc.body.appendChild(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    if (!doc.execCommand('copy')) throw new Error('The copy command was refused');
  } finally {
    area.remove();
    active?.focus?.();
  }
}

export function webClipboard(env: WebClipboardEnv = {}): Clipboard {
  const { clipboard = () => globalThis.navigator?.clipboard, document = () => globalThis.document } = env;
  return {
    writeText(text) {
      const async = clipboard();
      const fallback = () => {
        const doc = document();
        if (!doc) throw new Error('No clipboard on this page');
        copyCommand(doc, text);
      };
      if (!async) {
        try {
          fallback();
          return Promise.resolve();
        } catch (e) {
          return Promise.reject(e instanceof Error ? e : new Error(String(e)));
        }
      }
      // A refused write (no permission) falls back to the command, still close to the gesture.
      return async.writeText(text).catch((e: unknown) => {
        try {
          fallback();
        } catch {
          throw e instanceof Error ? e : new Error(errorText(e));
        }
      });
    },
    async readText() {
      const async = clipboard();
      if (!async) {
        Logger.warn('Clipboard cannot be read on this page (no secure context)');
        return '';
      }
      try {
        return await async.readText();
      } catch (e) {
        Logger.warn('Clipboard read refused: ' + errorText(e));
        return '';
      }
    },
  };
}
