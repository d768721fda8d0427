// Developer page for the bottom-sheet benchmark: a sheet holding a 200-row list, with timing
// operations on `window.wrenlightKitSheetBench`.
import { useEffect } from 'react';
import { ScrollView, Text } from 'react-native';

import { KitLog, KitPage } from '@/components/dev/KitLog';
import BottomSheet, { createBottomSheetRef } from '@/components/views/BottomSheet';
import { MODAL_FADE_MS } from '@/platform/modalLayer';

export interface SheetBench {
  /** Milliseconds from `open` to the first frame that shows the panel. */
  open(): Promise<number>;
  /** Closes and waits until the layer is gone. */
  close(): Promise<void>;
  /** One keyboard geometry change: script time until the panel's lift is applied, and the rows drawn again. */
  keyboard(height: number, expectedLift: number): Promise<{ ms: number; rowRenders: number }>;
}

declare global {
  var wrenlightKitSheetBench: SheetBench | undefined;
}

/**
 * Held at module level so that the bench operations, which run outside React, can reach the sheet
 * the page mounts.
 */
const sheet = createBottomSheetRef();
/**
 * Grows for as long as the module lives, so a measurement takes the difference between two
 * readings.
 */
let rowRenders = 0;

function Row({ i }: { i: number }) {
  rowRenders++;
  return <Text style={{ paddingVertical: 6, color: '#777' }}>{`Row ${i + 1}`}</Text>;
}

/**
 * The elements are created once. React skips an element that is identical to the one of the last
 * render, so redrawing the page or the sheet alone leaves the row count unchanged.
 */
const rows = Array.from({ length: 200 }, (_, i) => <Row key={i} i={i} />);
/**
 * Resolves with the frame's own timestamp, which is on the same clock as performance.now(), so the
 * two can be subtracted.
 */
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
const panel = () => document.querySelector<HTMLElement>('[data-testid="sheet-panel"]');

const bench: SheetBench = {
  async open() {
    const t0 = performance.now();
    sheet.current?.open();
    for (;;) {
      const at = await frame();
      const p = panel();
      // The panel may be in the document while still hidden, so finding it is not enough: the
      // computed visibility of its grandparent decides.
      if (p && getComputedStyle(p.parentElement!.parentElement!).visibility !== 'hidden') return at - t0;
    }
  },
  async close() {
    sheet.current?.close();
    const t0 = performance.now();
    while (document.querySelector('[data-modal-layer]')) {
      // Ten times the fade is the limit, so a layer that stays makes the run fail instead of
      // hanging it.
      if (performance.now() - t0 > MODAL_FADE_MS * 10) throw new Error('the sheet did not close');
      await frame();
    }
  },
  async keyboard(height, expectedLift) {
    const vk = (navigator as Navigator & { virtualKeyboard?: EventTarget }).virtualKeyboard!;
    // An own property hides the browser's getter, and `configurable` lets the next call define it
    // again. In a window 800 high, a height of 300 gives a rectangle from 500 down to 800.
    Object.defineProperty(vk, 'boundingRect', { configurable: true, get: () => new DOMRect(0, innerHeight - height, innerWidth, height) });
    const before = rowRenders;
    const containers = document.querySelectorAll<HTMLElement>('[data-testid="sheet-container"]');
    // Several containers can be in the document; the last in document order is measured.
    const container = containers[containers.length - 1];
    const t0 = performance.now();
    vk.dispatchEvent(new Event('geometrychange'));
    // The computed padding is text such as "300px", which parses to 300 and must equal the
    // expected lift exactly.
    while (parseFloat(getComputedStyle(container).paddingBottom) !== expectedLift) {
      if (performance.now() - t0 > 2000) throw new Error(`lift stayed at ${getComputedStyle(container).paddingBottom}, not ${expectedLift}`);
      // A zero timer instead of a frame, so the result is not rounded up to the next repaint.
      await new Promise((r) => setTimeout(r, 0));
    }
    return { ms: performance.now() - t0, rowRenders: rowRenders - before };
  },
};

export default function SheetBenchKit() {
  // Published after the first commit, so a caller that finds the global knows the page has been
  // mounted.
  useEffect(() => {
    globalThis.wrenlightKitSheetBench = bench;
  }, []);
  return (
    <KitPage>
      <KitLog />
      <BottomSheet ref={sheet}>
        <ScrollView>{rows}</ScrollView>
      </BottomSheet>
    </KitPage>
  );
}
