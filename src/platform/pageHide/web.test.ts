/*
 * Drives webPageHide with bare event targets, recording the visibility state at each listener call
 * so the result shows which event caused it.
 */
import { describe, expect, it } from 'vitest';

import { webPageHide } from './web';

describe('webPageHide', () => {
  it('calls the listener when the page turns hidden or is left, not when it turns visible; unsubscribing stops it', () => {
    const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
    const win = new EventTarget();
    const calls: string[] = [];
    const off = webPageHide(() => ({ document: doc as never, window: win as never })).subscribe(() => calls.push(doc.visibilityState));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    // Leaving calls the listener whatever the visibility, so the second entry is 'visible'; the
    // visibilitychange just before it added none.
    win.dispatchEvent(new Event('pagehide'));
    off();
    win.dispatchEvent(new Event('pagehide'));
    expect(calls).toEqual(['hidden', 'visible']);
  });
});
