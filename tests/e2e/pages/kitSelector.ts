/*
 * Measures the selectors of the kit page: which segments are checked, and where the highlight lies
 * against a segment's box. A test can compare the two boxes, with inset allowing for a margin
 * between them.
 */
import type { Page } from 'playwright-core';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The horizontal selector harness at "/dev/kit/selector": selectors "Mode" and "Digits". */
export class KitSelectorPage {
  constructor(readonly page: Page) {}

  async open(origin: string): Promise<void> {
    await this.page.goto(`${origin}/dev/kit/selector`);
    await this.group('Mode').waitFor();
  }

  group(name: string) {
    return this.page.getByRole('radiogroup', { name });
  }

  segment(group: string, label: string) {
    // The name matches as a substring in any case, so a label "1" would also find a segment "10".
    return this.group(group).getByRole('radio', { name: label });
  }

  async checked(group: string): Promise<string[]> {
    // all() does not wait: it lists the radios checked right now, in page order.
    const radios = await this.group(group).getByRole('radio', { checked: true }).all();
    return Promise.all(radios.map(async (r) => (await r.getAttribute('aria-label')) ?? ''));
  }

  async highlight(group: string): Promise<Box> {
    // A highlight without a box gives zeros, while segmentBox throws for a segment without one.
    return (await this.group(group).getByTestId('selector-highlight').boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
  }

  async segmentBox(group: string, label: string): Promise<Box> {
    const box = await this.segment(group, label).boundingBox();
    if (!box) throw new Error(`No segment ${label} in ${group}`);
    return box;
  }

  presses() {
    return this.page.getByText(/^Presses:/);
  }
}

/** The box `inset` inside another on every side. */
export function inset(box: Box, by: number): Box {
  // A 100 by 40 box at 0,0 inset by 4 becomes 92 by 32 at 4,4.
  return { x: box.x + by, y: box.y + by, width: box.width - 2 * by, height: box.height - 2 * by };
}
