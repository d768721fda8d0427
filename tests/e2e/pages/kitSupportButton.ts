/*
 * Opens the support button's kit page through the inherited open and finds the button by the same
 * text that marks the page ready.
 */
import type { Page } from 'playwright-core';

import { KitHarnessPage } from './kitHarness';

/** "/dev/kit/supportButton": the support button alone. */
export class KitSupportButtonPage extends KitHarnessPage {
  constructor(page: Page) {
    super(page, 'supportButton');
  }

  openPage(origin: string) {
    return this.open(origin, 'Support Wrenlight');
  }

  button() {
    return this.page.getByRole('button', { name: 'Support Wrenlight', exact: true });
  }
}
