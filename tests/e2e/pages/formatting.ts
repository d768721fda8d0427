import type { Page } from 'playwright-core';

export type FormattingMenuEntry = 'Create Config' | 'Export Config' | 'Delete Config' | 'Regenerate Default Instructs';

/** The instruct format editor at "/screens/FormattingManagerScreen". */
export class FormattingPage {
  constructor(readonly page: Page) {}

  /** Opens the editor from the settings drawer, so leaving it goes back to the home screen. */
  async openFromDrawer(): Promise<void> {
    await this.page.getByRole('button', { name: 'Settings drawer' }).click();
    await this.page.getByRole('list', { name: 'Screens' }).getByRole('button', { name: 'Formatting', exact: true }).click();
    await this.field('System Prompt').waitFor();
  }

  /** The header's back arrow. */
  async leave(): Promise<void> {
    await this.page.getByRole('link', { name: 'Go back' }).click();
    await this.field('System Prompt').waitFor({ state: 'detached' });
  }

  field(label: string) {
    return this.page.getByRole('textbox', { name: label, exact: true });
  }

  checkbox(label: string) {
    return this.page.getByRole('checkbox', { name: label, exact: true });
  }

  switch(label: string) {
    return this.page.getByRole('switch', { name: label, exact: true });
  }

  /** The preset dropdown's field: the current preset's name, or the placeholder. */
  picker() {
    return this.page.getByRole('button', { name: /.*/ }).filter({ has: this.page.locator('text=/./') }).first();
  }

  async pick(name: string): Promise<void> {
    await this.page.getByText(this.currentName, { exact: true }).first().click();
    await this.page.getByRole('option', { name, exact: true }).click();
  }

  /** The name the dropdown shows; set by the test from what it seeded. */
  currentName = '';

  async menu(entry: FormattingMenuEntry): Promise<void> {
    await this.page.getByRole('button', { name: 'More', exact: true }).click();
    await this.page.getByRole('menuitem', { name: entry, exact: true }).click();
  }

  async create(name: string): Promise<void> {
    await this.menu('Create Config');
    const field = this.page.getByRole('textbox', { name: 'New Instruct Preset', exact: true }).last();
    await field.fill(name);
    await this.page.getByRole('button', { name: 'Save', exact: true }).last().click();
  }

  dialog(title: string) {
    return this.page.getByRole('alertdialog', { name: title });
  }

  /** The chips of a list editor, by the editor's label ("Enter value..." for the label-less one). */
  chips(editorLabel: string) {
    return this.page
      .getByRole('textbox', { name: editorLabel, exact: true })
      .locator('xpath=ancestor::div[.//div[@role="button"]][1]')
      .getByRole('button')
      .evaluateAll((els) => els.filter((e) => e.getAttribute('aria-label') !== 'Add').map((e) => e.getAttribute('aria-label') ?? ''));
  }

  text(text: string | RegExp) {
    return this.page.getByText(text, typeof text === 'string' ? { exact: true } : undefined);
  }
}
