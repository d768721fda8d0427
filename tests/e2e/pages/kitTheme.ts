import type { Page } from 'playwright-core';

import { KitHarnessPage } from './kitHarness';

/** "/dev/kit/theme": the effective scheme's name and ramps, and the choices that decide it. */
export class KitThemePage extends KitHarnessPage {
  constructor(page: Page) {
    super(page, 'theme');
  }

  openPage(origin: string) {
    return this.open(origin, 'primary');
  }

  /** The name of the effective scheme, as shown. */
  async scheme(): Promise<string> {
    const text = await this.page.getByText(/^Scheme: /).textContent();
    return text!.replace(/^Scheme: /, '');
  }

  swatch(ramp: string, step: string) {
    return this.page.getByLabel(`${ramp}.${step}`, { exact: true });
  }

  choose(name: string) {
    return this.page.getByRole('button', { name: `Choose ${name}`, exact: true }).click();
  }

  toggleFollowSystem() {
    return this.page.getByRole('button', { name: /follow(ing)? the system/i }).click();
  }
}
