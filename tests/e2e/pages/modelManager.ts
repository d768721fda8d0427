import type { Page } from 'playwright-core';

/** The model manager at "/screens/ModelManagerScreen". */
export class ModelManagerPage {
  constructor(readonly page: Page) {}

  async open(origin: string): Promise<void> {
    await this.page.goto(`${origin}/screens/ModelManagerScreen`);
    await this.selectorSegment('Settings').waitFor();
  }

  button(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }

  text(text: string | RegExp) {
    return typeof text === 'string' ? this.page.getByText(text, { exact: true }) : this.page.getByText(text);
  }

  /** The header box over the list (nothing visible names the box itself). */
  infoBox() {
    return this.page.getByTestId('model-info-header');
  }

  /** The header's new-model menu trigger. */
  newMenu() {
    return this.button('Add');
  }

  entry(label: string) {
    return this.page.getByRole('menuitem', { name: label, exact: true });
  }

  /** The labels of the open menu's entries. */
  async menuLabels(): Promise<string[]> {
    await this.page.getByRole('menu').first().waitFor();
    // A menu's entries: its items, and the groups that hold an entry's own controls.
    const items = this.page.getByRole('menu').first().locator(':scope > [role="menuitem"], :scope > [role="group"][aria-label]');
    return items.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent ?? ''));
  }

  rowMenu(name: string) {
    return this.button(`Edit ${name}`);
  }

  load(name: string) {
    return this.button(`Load ${name}`);
  }

  unload(name: string) {
    return this.button(`Unload ${name}`);
  }

  title(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }

  selectorSegment(label: string) {
    return this.page.getByText(label, { exact: true }).last();
  }

  dialog(title: string) {
    return this.page.getByRole('alertdialog', { name: title });
  }

  toast(text: string) {
    return this.page.getByText(text, { exact: true }).first();
  }

  /** Closes the open menu with the back key and waits until it has shrunk away. */
  async closeMenu(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.page.getByRole('menu').first().waitFor({ state: 'detached' });
  }

  /** Waits until the view that slid out has gone, leaving the one shown. */
  async settled(): Promise<void> {
    const views = this.page.locator('[data-testid="model-list-view"], [data-testid="model-settings-view"]');
    await views.first().waitFor();
    for (let i = 0; i < 200 && (await views.count()) > 1; i++) await this.page.waitForTimeout(25);
  }

  /** Shows a view by the bottom selector. */
  async show(view: 'Models' | 'Settings'): Promise<void> {
    await this.page.getByRole('radio', { name: view, exact: true }).click();
    await this.settled();
  }
}
