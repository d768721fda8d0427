import type { Page } from 'playwright-core';

import { UiKitPage } from './uiKit';

/** The picker pages "/dev/kit/dropdown", "/dev/kit/listSheet" and "/dev/kit/stringArray". */
export class KitPickersPage extends UiKitPage {
  constructor(page: Page) {
    super(page);
  }

  /** A picker's field, named by what it shows. */
  field(shown: string) {
    return this.page.getByRole('button', { name: shown, exact: true });
  }

  heading(title: string) {
    return this.page.getByRole('heading', { name: title, exact: true });
  }

  rows() {
    return this.sheetPanel().getByRole('option');
  }

  row(label: string) {
    return this.sheetPanel().getByRole('option', { name: label, exact: true });
  }

  async rowLabels(): Promise<string[]> {
    return this.rows().evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  }

  async chosenLabels(): Promise<string[]> {
    return this.sheetPanel()
      .getByRole('option', { selected: true })
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  }

  filterBox() {
    return this.sheetPanel().getByLabel('Filter...');
  }

  async sheetClosed(): Promise<boolean> {
    return (await this.sheetPanel().count()) === 0;
  }

  /** A string array editor of the page, by its label. */
  editor(label: string) {
    return this.page.getByRole('group', { name: label, exact: true });
  }

  /** A string array editor's entry field, by its label. */
  entry(label: string) {
    return this.editor(label).getByRole('textbox');
  }

  toast(text: string) {
    return this.page.getByText(text, { exact: true });
  }
}
