import type { Page } from 'playwright-core';

import { UiKitPage } from './uiKit';

/** The input-sheet page at "/dev/kit/inputSheet": the "Chat Name" and "Preset Name" prompts. */
export class KitInputSheetPage extends UiKitPage {
  constructor(page: Page) {
    super(page);
  }

  field(title = 'Chat Name') {
    return this.page.getByRole('textbox', { name: title });
  }

  error() {
    return this.page.getByText('A name is required', { exact: true });
  }

  /** Opens the name prompt and waits for its field. */
  async openNames(): Promise<void> {
    await this.button('Open name sheet').click();
    await this.field().waitFor();
  }

  /** No sheet panel is drawn, not even one sliding out. */
  async closed(): Promise<boolean> {
    return (await this.sheetPanel().count()) === 0;
  }
}
