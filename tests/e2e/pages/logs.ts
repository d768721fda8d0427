import type { Page } from 'playwright-core';

/** The log viewer at "/screens/LogsScreen". */
export class LogsPage {
  constructor(readonly page: Page) {}

  /**
   * Opens the log viewer from the settings drawer of its harness page, which runs no start-up: a
   * page load of the app itself writes the start-up's lines to the log.
   */
  async open(origin: string): Promise<void> {
    await this.page.goto(`${origin}/dev/kit/settingsDrawer`);
    await this.page.getByRole('button', { name: 'Settings drawer' }).click();
    await this.page.getByRole('list', { name: 'Screens' }).getByRole('button', { name: 'Logs', exact: true }).click();
    await this.list().waitFor();
  }

  /** The box of records (nothing visible names it). */
  list() {
    return this.page.getByTestId('log-list');
  }

  line(text: string | RegExp) {
    return this.list().getByText(text);
  }

  async menu(entry: 'Export Logs' | 'Flush Logs'): Promise<void> {
    await this.page.getByRole('button', { name: 'More', exact: true }).dispatchEvent('pointerdown');
    await this.page.getByRole('button', { name: 'More', exact: true }).click();
    await this.page.getByText(entry, { exact: true }).click();
  }

  dialogButton(name: string) {
    return this.page.getByRole('alertdialog', { name: 'Delete Logs' }).getByRole('button', { name, exact: true });
  }
}
