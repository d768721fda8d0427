import type { Page } from 'playwright-core';

/**
 * Appends one letter at a time to the text area, each at the start of a frame. For each key: the
 * ms of main-thread work it caused (until a background-priority task gets its turn) and the ms
 * until the next frame has been drawn.
 */
export async function keystrokes(page: Page, selector: string, count: number): Promise<{ work: number[]; frame: number[] }> {
  return page.evaluate(
    ({ selector, count }) =>
      (async () => {
        const field = document.querySelector(selector) as HTMLTextAreaElement;
        const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
        const idle = () => (globalThis as unknown as { scheduler: { postTask: (f: () => void, o: object) => Promise<void> } }).scheduler.postTask(() => undefined, { priority: 'background' });
        const work: number[] = [];
        const frame: number[] = [];
        for (let i = 0; i < count; i++) {
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          const t0 = performance.now();
          setValue.call(field, field.value + 'x');
          field.dispatchEvent(new Event('input', { bubbles: true }));
          await idle();
          work.push(performance.now() - t0);
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          frame.push(performance.now() - t0);
        }
        return { work, frame };
      })(),
    { selector, count },
  );
}
