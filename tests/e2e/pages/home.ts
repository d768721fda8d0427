import type { Page } from 'playwright-core';

/** The home screen. */
export class HomePage {
  constructor(readonly page: Page) {}

  title() {
    return this.page.getByTestId('home-title');
  }
}
