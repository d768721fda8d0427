import type { FileChooser, Page } from 'playwright-core';

/** The Themes screen at "/screens/AppSettingsScreen/ColorSelector". */
export class ThemesPage {
  constructor(readonly page: Page) {}

  async open(origin: string): Promise<void> {
    await this.page.goto(`${origin}/screens/AppSettingsScreen/ColorSelector`);
    await this.row('Lavender Dark').waitFor();
  }

  /** A scheme's row, named by the scheme. */
  row(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** The sun (light) or moon (dark) beside a row. */
  mark(name: string, mode: 'light' | 'dark') {
    return this.page.getByTestId(`${mode}-${name}`);
  }

  async marked(name: string, mode: 'light' | 'dark'): Promise<boolean> {
    return (await this.mark(name, mode).getAttribute('aria-pressed')) === 'true';
  }

  systemSwitch() {
    return this.page.getByRole('switch', { name: 'Use System Dark Mode', exact: true });
  }

  active() {
    return this.page.getByText('Active', { exact: true });
  }

  rowNames(): Promise<string[]> {
    return this.page
      .getByTestId('themes-screen')
      // The rows' own buttons, not the sun and moon marks beside them.
      .locator('[role="button"][aria-label]:not([data-testid^="light-"]):not([data-testid^="dark-"])')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? '').filter((n) => n !== 'More' && n !== 'Delete'));
  }

  async menu(entry: 'Import Theme' | 'Paste Theme' | 'Get Themes'): Promise<void> {
    const trigger = this.page.getByRole('button', { name: 'More', exact: true });
    await trigger.dispatchEvent('pointerdown');
    await trigger.click();
    await this.page.getByText(entry, { exact: true }).click();
  }

  async paste(text: string): Promise<void> {
    await this.menu('Paste Theme');
    const field = this.page.getByRole('textbox', { name: 'Paste Theme Here' });
    await field.fill(text);
    await this.page.getByTestId('sheet-panel').filter({ has: field }).getByRole('button', { name: 'Save', exact: true }).click();
    // The sheet slides out before it is gone.
    await this.page.getByTestId('sheet-panel').first().waitFor({ state: 'detached' });
  }

  async importFile(file: string): Promise<void> {
    const chooser: Promise<FileChooser> = this.page.waitForEvent('filechooser');
    await this.menu('Import Theme');
    await (await chooser).setFiles(file);
  }

  /** Deletes an imported scheme through its row's button and the question. */
  async remove(name: string): Promise<void> {
    await this.row(name).locator('..').getByRole('button', { name: 'Delete', exact: true }).click();
    await this.page.getByRole('alertdialog', { name: 'Delete Theme' }).getByRole('button', { name: 'Delete Theme', exact: true }).click();
  }

  /** The page colour the screen is drawn in. */
  background(): Promise<string> {
    return this.page.getByTestId('themes-screen').evaluate((e) => getComputedStyle(e).backgroundColor);
  }

  /** The system background colour, as the page's `theme-color`. */
  themeColor(): Promise<string | null> {
    return this.page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? null);
  }

  toast(text: string | RegExp) {
    return this.page.getByText(text).first();
  }
}
