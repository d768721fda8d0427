/*
 * Opens the long button's kit page, flips its active state and reads how many presses it counted.
 */
import type { Page } from 'playwright-core';

import { KitHarnessPage } from './kitHarness';

/** "/dev/kit/longButton": a long row button that starts inactive, and the switch of it. */
export class KitLongButtonPage extends KitHarnessPage {
  constructor(page: Page) {
    super(page, 'longButton');
  }

  openPage(origin: string) {
    return this.open(origin, 'Lorebook of the North');
  }

  longButton() {
    // Unanchored, so the button's name may hold more than the title.
    return this.page.getByRole('button', { name: /Lorebook of the North/ });
  }

  toggle() {
    // Clicks whichever of the two labels the switch currently bears.
    return this.page.getByRole('button', { name: /^(Activate|Deactivate)$/ }).click();
  }

  async presses(): Promise<number> {
    return Number((await this.page.getByText(/^Long button presses: /).textContent())!.split(': ')[1]);
  }
}
