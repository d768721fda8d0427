import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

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

  /** The header's back arrow; resolves once the editor is gone. */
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

  /** The preset dropdown's field, named by the current preset (or "Select Item"). */
  picker() {
    return this.page.locator('[aria-haspopup="listbox"]');
  }

  /**
   * Presses without waiting for the element to stand still: with the page's clock stopped,
   * animations stand still only as the test moves the clock, which it does after each press.
   */
  async press(target: Locator, paused: boolean): Promise<void> {
    if (paused) {
      // Some slides run on the document's own timeline, which the paused clock does not hold; a
      // forced press lands where the target stands, so wait until it has stopped moving.
      let last = '';
      await expect
        .poll(async () => {
          const box = await target.boundingBox();
          const at = box ? `${box.x},${box.y}` : '';
          const still = at !== '' && at === last;
          last = at;
          return still;
        })
        .toBe(true);
    }
    await target.click({ force: paused });
    if (paused) await this.page.clock.runFor(500);
  }

  async pick(name: string, paused = false): Promise<void> {
    await this.press(this.picker(), paused);
    const option = this.page.getByTestId('sheet-panel').getByRole('option', { name, exact: true });
    await this.press(option, paused);
    // The steps after the sheet's closing wait on the clock: it is moved until the sheet is gone.
    if (paused) {
      await expect
        .poll(async () => {
          await this.page.clock.runFor(100);
          return this.page.getByTestId('sheet-panel').count();
        })
        .toBe(0);
    }
  }

  options() {
    return this.page.getByTestId('sheet-panel').getByRole('option');
  }

  async menu(entry: FormattingMenuEntry, paused = false): Promise<void> {
    await this.press(this.page.getByRole('button', { name: 'More', exact: true }), paused);
    await this.press(this.page.getByRole('menuitem', { name: entry, exact: true }), paused);
  }

  nameField() {
    return this.page.getByRole('textbox', { name: 'New Instruct Preset', exact: true }).last();
  }

  async create(name: string, paused = false): Promise<void> {
    await this.menu('Create Config', paused);
    await this.nameField().fill(name, { force: paused });
    await this.press(this.page.getByRole('button', { name: 'Save', exact: true }).last(), paused);
  }

  dialog(title: string) {
    return this.page.getByRole('alertdialog', { name: title });
  }

  /** A list editor's entry field, by the editor's label ("Enter value..." for the label-less one). */
  listEntry(editorLabel: string): Locator {
    return this.field(editorLabel);
  }

  async addToList(editorLabel: string, text: string): Promise<void> {
    await this.listEntry(editorLabel).fill(text);
    // The Add button beside that field.
    await this.listEntry(editorLabel).locator('xpath=../..').getByRole('button', { name: 'Add', exact: true }).click();
  }

  /** The texts of a list editor's chips, in order. */
  chips(editorLabel: string): Promise<string[]> {
    // The field stands in a row inside the editor's box, which holds the chips above it.
    return this.listEntry(editorLabel)
      .locator('xpath=../../..')
      .getByRole('button')
      .evaluateAll((els) => els.filter((e) => e.getAttribute('aria-haspopup') === null && e.textContent !== 'Add').map((e) => e.firstElementChild?.textContent ?? ''));
  }

  /** The text-format example as drawn. */
  async example(): Promise<string> {
    // Without the direction marks the renderer puts around each paragraph.
    return (await this.page.getByTestId('format-example').innerText()).replace(/[\u2066-\u2069]/g, '');
  }

  /** A folding panel's bar (its name also holds the chevron glyph). */
  panel(label: string) {
    return this.page.getByRole('button', { name: label });
  }

  text(text: string | RegExp) {
    return this.page.getByText(text, typeof text === 'string' ? { exact: true } : undefined);
  }
}
