import type { Page } from 'playwright-core';

export const MANAGER_ROUTE = '/screens/ConnectionsManagerScreen';

/** The connection manager with its rows, the template picker and each row's editor sheet. */
export class ConnectionsPage {
  constructor(readonly page: Page) {}

  async open(origin: string): Promise<void> {
    await this.page.goto(`${origin}${MANAGER_ROUTE}`);
    await this.addButton().waitFor();
  }

  text(text: string) {
    return this.page.getByText(text, { exact: true });
  }

  addButton() {
    return this.page.getByRole('button', { name: 'Add Connection', exact: true });
  }

  menu() {
    return this.page.getByRole('button', { name: 'More', exact: true });
  }

  menuEntry(label: string) {
    return this.page.getByRole('menuitem', { name: label, exact: true });
  }

  // The template picker.
  cards() {
    return this.page.getByRole('radio');
  }

  card(name: string) {
    return this.page.getByRole('radio', { name, exact: true });
  }

  cardNames(): Promise<string[]> {
    return this.cards().evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  }

  checkedCards(): Promise<string[]> {
    return this.page.getByRole('radio', { checked: true }).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  }

  createButton() {
    return this.page.getByRole('button', { name: 'Create', exact: true });
  }

  /** A press on the dimmed backdrop of the open sheet, away from the panel. */
  tapBackdrop() {
    return this.page.getByTestId('fade-backdrop').last().click({ position: { x: 10, y: 10 } });
  }

  /** Resolves once no sheet is left in the page, its closing slide over. */
  sheetGone() {
    return this.page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
  }

  // The rows.
  row(name: string) {
    return this.page.getByRole('group', { name, exact: true });
  }

  rowNames(): Promise<string[]> {
    return this.page.getByRole('group').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  }

  switchOf(name: string) {
    return this.row(name).getByRole('switch');
  }

  /** Which rows have their switch on, in order. */
  switches(): Promise<boolean[]> {
    return this.page.getByRole('group').evaluateAll((els) => els.map((el) => el.querySelector('[role="switch"]')?.getAttribute('aria-checked') === 'true'));
  }

  editButton(name: string) {
    return this.row(name).getByRole('button', { name: 'Edit', exact: true });
  }

  // The editor.
  editorTitle() {
    return this.page.getByRole('heading', { name: 'Edit Connection', exact: true });
  }

  field(label: string) {
    return this.page.getByRole('textbox', { name: label, exact: true });
  }

  /** The model picker's field; its name is the chosen model, "N Selected" or "Select Item". */
  modelField() {
    return this.page.locator('[aria-haspopup="listbox"]');
  }

  /** The labels of the model list's rows. */
  modelOptions(): Promise<string[]> {
    return this.page.getByRole('option').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  }

  editorButton(label: 'Delete' | 'Clone' | 'Save') {
    return this.page.getByRole('button', { name: label, exact: true });
  }
}
