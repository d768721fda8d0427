/*
 * Finds the settings page's controls by role or text and hands them to tests as locators, which
 * look the element up anew on each use; `open` returns once a known switch is shown.
 */
import type { Page } from 'playwright-core';

/** The settings page at "/screens/AppSettingsScreen". */
export class SettingsPage {
  constructor(readonly page: Page) {}

  async open(origin: string): Promise<void> {
    await this.page.goto(`${origin}/screens/AppSettingsScreen`);
    await this.switch('Create first message').waitFor();
  }

  switch(label: string) {
    return this.page.getByRole('switch', { name: label, exact: true });
  }

  async isOn(label: string): Promise<boolean> {
    // Reads the state once, so poll it after a click.
    return this.switch(label).isChecked();
  }

  button(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }

  dialog(title: string) {
    return this.page.getByRole('alertdialog', { name: title });
  }

  heading(text: string) {
    return this.page.getByText(text, { exact: true });
  }

  tagEntry() {
    return this.page.getByRole('textbox', { name: 'Enter value...' });
  }
}
