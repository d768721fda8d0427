import type { Page } from 'playwright-core';

import { KitHarnessPage } from './kitHarness';

/** "/dev/kit/text": themed text in its cases and the nine glyphs of the app's icon font. */
export class KitTextPage extends KitHarnessPage {
  constructor(page: Page) {
    super(page, 'text');
  }

  openPage(origin: string) {
    return this.open(origin, 'Default text');
  }

  sample(text: string) {
    return this.page.getByText(text, { exact: true });
  }

  glyph(name: string) {
    return this.page.getByLabel(name, { exact: true });
  }
}
