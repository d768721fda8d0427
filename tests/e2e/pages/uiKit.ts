import type { Page } from 'playwright-core';

/** The kit's developer pages under "/dev/kit/…": sample controls and the log of what they reported. */
export class UiKitPage {
  constructor(readonly page: Page) {}

  async open(origin: string, route: string): Promise<void> {
    await this.page.goto(`${origin}/dev/kit/${route}`);
    await this.log().waitFor();
  }

  log() {
    return this.page.getByTestId('kit-log');
  }

  /** The logged lines, in order. */
  async lines(): Promise<string[]> {
    const text = (await this.log().textContent()) ?? '';
    return text === '(empty)' ? [] : text.split(', ');
  }

  button(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** The confirmation dialog, found by its title. */
  dialog(title?: string) {
    return title === undefined ? this.page.getByRole('alertdialog') : this.page.getByRole('alertdialog', { name: title });
  }

  /** The panel of the open bottom sheet (nothing visible names it). */
  sheetPanel() {
    return this.page.getByTestId('sheet-panel');
  }

  /** Presses the fade backdrop at a point of the screen (x, y as fractions of the viewport). */
  async pressBackdrop(x = 0.5, y = 0.1): Promise<void> {
    const size = this.page.viewportSize() ?? { width: 412, height: 915 };
    await this.page.mouse.click(size.width * x, size.height * y);
  }
}
