import type { Page } from 'playwright-core';

import { KitHarnessPage } from './kitHarness';

/** "/dev/kit/button": themed buttons in their variants and edge cases. */
export class KitButtonPage extends KitHarnessPage {
  constructor(page: Page) {
    super(page, 'button');
  }

  openPage(origin: string) {
    return this.open(origin, 'Primary');
  }

  button(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }

  caption(name: string) {
    return this.button(name).getByText(name, { exact: true });
  }

  /** The name of the last button whose press ran its handler. */
  async lastPressed(): Promise<string> {
    return (await this.page.getByText(/^Pressed: /).textContent())!.replace(/^Pressed: /, '');
  }

  async lastPressIn(): Promise<string> {
    return (await this.page.getByText(/^Press-in: /).textContent())!.replace(/^Press-in: /, '');
  }
}
