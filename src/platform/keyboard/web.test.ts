/*
 * Checks that `webKeyboard` turns browser geometry into keyboard frames, with one test per source.
 * Each test builds a fake window, subscribes first because listening starts only then, changes the
 * fake's numbers and dispatches the event by hand, since new numbers alone notify nobody.
 */
import { describe, expect, it } from 'vitest';

import { webKeyboard } from './web';

/** A window with either the VirtualKeyboard API or only a visual viewport. */
function fakeWindow(kind: 'virtualKeyboard' | 'visualViewport') {
  // Both sources start with no keyboard: a rectangle of height 0, and a visual viewport as tall as
  // the 900 of `innerHeight`.
  const vk = Object.assign(new EventTarget(), { overlaysContent: false, boundingRect: { height: 0 } as DOMRectReadOnly });
  const vv = Object.assign(new EventTarget(), { height: 900, offsetTop: 0 });
  const win = {
    innerHeight: 900,
    navigator: kind === 'virtualKeyboard' ? { virtualKeyboard: vk } : {},
    visualViewport: vv,
  } as unknown as Window;
  return { win, vk, vv };
}

describe('the web keyboard', () => {
  it('reads the VirtualKeyboard rectangle and keeps the browser from resizing the page', () => {
    const { win, vk } = fakeWindow('virtualKeyboard');
    const kb = webKeyboard({ target: win });
    const seen: number[] = [];
    kb.subscribe((f) => seen.push(f.height));
    expect(vk.overlaysContent).toBe(true);
    vk.boundingRect = { height: 310.4 } as DOMRectReadOnly;
    vk.dispatchEvent(new Event('geometrychange'));
    // The same rectangle again: 310.4 rounds to 310 as before, so listeners hear nothing and
    // `seen` holds 310 once.
    vk.dispatchEvent(new Event('geometrychange'));
    expect(kb.frame()).toEqual({ height: 310, shown: true });
    vk.boundingRect = { height: 0 } as DOMRectReadOnly;
    vk.dispatchEvent(new Event('geometrychange'));
    expect(seen).toEqual([310, 0]);
    expect(kb.frame().shown).toBe(false);
  });

  it('elsewhere takes what the visual viewport lost at the bottom', () => {
    const { win, vv } = fakeWindow('visualViewport');
    const kb = webKeyboard({ target: win });
    kb.subscribe(() => undefined);
    Object.assign(vv, { height: 600, offsetTop: 20 });
    vv.dispatchEvent(new Event('resize'));
    // 900 - 600 - 20 = 280: the viewport's top offset is not counted as keyboard.
    expect(kb.frame()).toEqual({ height: 280, shown: true });
    Object.assign(vv, { height: 900, offsetTop: 0 });
    vv.dispatchEvent(new Event('scroll'));
    expect(kb.frame()).toEqual({ height: 0, shown: false });
  });
});
