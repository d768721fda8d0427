import type { Locator, Page } from 'playwright-core';

/** The lorebook manager, the lorebook info screen and its entry sheet. */
export class LorebooksPage {
  constructor(readonly page: Page) {}

  async open(origin: string): Promise<void> {
    await this.page.goto(`${origin}/screens/LorebookManagerScreen`);
    await this.page.getByRole('radiogroup').waitFor();
    await this.page.getByRole('status', { name: 'Starting Wrenlight' }).waitFor({ state: 'hidden' });
  }

  // The manager

  async menu(entry: 'Import Lorebook' | 'Create'): Promise<void> {
    await this.page.getByRole('button', { name: 'More', exact: true }).click();
    await this.menuEntry(entry).click();
  }

  menuEntry(entry: string): Locator {
    return this.page.getByRole('menuitem', { name: entry, exact: true }).filter({ visible: true });
  }

  /** Confirms the name sheet with this text. */
  async create(name: string): Promise<void> {
    await this.menu('Create');
    const field = this.page.getByRole('textbox', { name: 'Enter Name', exact: true }).last();
    await field.fill(name);
    await this.page.getByRole('button', { name: 'Save', exact: true }).last().click();
    // The sheet slides out before it is gone.
    await this.page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
  }

  segment(label: 'Before Last' | 'After Last' | 'After System' | 'Index'): Locator {
    return this.page.getByRole('radiogroup', { name: 'Insertion Strategy' }).getByRole('radio', { name: label, exact: true });
  }

  sliderBox(label: string): Locator {
    return this.page.getByRole('textbox', { name: `${label} value`, exact: true });
  }

  /** A lorebook row, found by its name text. */
  book(name: string): Locator {
    return this.page.getByRole('group', { name, exact: true });
  }

  /** The row's own button, under its switch and menu: a tap on it opens the book. */
  bookButton(name: string): Locator {
    return this.book(name).getByRole('button', { name, exact: true });
  }

  bookSwitch(name: string): Locator {
    return this.book(name).getByRole('switch');
  }

  bookName(name: string): Locator {
    return this.book(name).getByText(name, { exact: true });
  }

  async bookMenu(name: string, entry: 'Delete' | 'Export'): Promise<void> {
    await this.book(name).getByRole('button', { name: 'Edit', exact: true }).click();
    await this.menuEntry(entry).click();
  }

  /** Opens a lorebook's info screen by a tap on its name. */
  async openBook(name: string): Promise<void> {
    await this.bookName(name).click();
    await this.page.getByText('Generation Settings', { exact: true }).waitFor();
  }

  dialog(title: string): Locator {
    return this.page.getByRole('alertdialog', { name: title });
  }

  async answer(title: string, button: string): Promise<void> {
    await this.dialog(title).getByRole('button', { name: button, exact: true }).click();
  }

  // The info screen

  async openSettings(): Promise<void> {
    await this.page.getByRole('button', { name: 'Generation Settings' }).click();
    await this.field('Name').waitFor();
  }

  field(label: string): Locator {
    return this.page.getByRole('textbox', { name: label, exact: true }).first();
  }

  toggle(label: string): Locator {
    return this.page.getByRole('switch', { name: label, exact: true }).last();
  }

  search(): Locator {
    return this.page.getByRole('textbox', { name: 'Search', exact: true });
  }

  addEntry(): Locator {
    return this.page.getByRole('button', { name: 'Add', exact: true });
  }

  entry(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** The names of the listed entries, top to bottom. */
  entryNames(): Promise<string[]> {
    return this.page.getByTestId('lorebook-entry').allTextContents();
  }

  // The entry sheet

  sheet(): Locator {
    return this.page.getByTestId('sheet-panel');
  }

  inSheet(): Locator {
    return this.sheet().last();
  }

  /**
   * Waits until the sheet has slid in: a field filled while it still rises would be scrolled
   * into view inside the modal layer, shifting the whole layer.
   */
  async sheetRisen(): Promise<void> {
    const viewport = this.page.viewportSize() ?? { width: 412, height: 915 };
    for (let i = 0; i < 100; i++) {
      const box = await this.inSheet().boundingBox();
      if (box && Math.abs(box.y + box.height - viewport.height) < 1) return;
      await this.page.waitForTimeout(50);
    }
    throw new Error('the sheet did not come to rest');
  }

  sheetButton(label: 'Delete' | 'Reset' | 'Save'): Locator {
    return this.inSheet().getByRole('button', { name: label, exact: true });
  }

  sheetField(label: string): Locator {
    return this.inSheet().getByRole('textbox', { name: label, exact: true });
  }

  sheetSwitch(label: string): Locator {
    return this.inSheet().getByRole('switch', { name: label, exact: true });
  }

  sheetBox(label: string): Locator {
    return this.inSheet().getByRole('textbox', { name: `${label} value`, exact: true });
  }

  /** Adds a text to a list editor of the sheet ("Keys" or "Secondary Keys"). */
  async addKey(list: 'Keys' | 'Secondary Keys', text: string): Promise<void> {
    await this.sheetField(list).fill(text);
    await this.sheetField(list).locator('xpath=ancestor::div[2]').getByRole('button', { name: 'Add', exact: true }).click();
  }

  back(): Promise<void> {
    return this.page.keyboard.press('Escape');
  }
}
