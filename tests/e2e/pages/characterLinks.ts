import type { Page } from 'playwright-core';

import { CharacterListPage } from './characterList';
import { HomePage } from './home';

export const LINKS_ROUTE = '/screens/CharacterLinksScreen';

/** The character links screen: its four rows, each row's picker, and the ways to reach it. */
export class CharacterLinksPage {
  constructor(readonly page: Page) {}

  /** Loads the page at the screen's address: no character is open then, so the home shows. */
  async openByAddress(startUrl: string, origin: string): Promise<void> {
    await this.page.goto(startUrl);
    await new HomePage(this.page).waitOpen();
    await this.page.goto(`${origin}${LINKS_ROUTE}`);
    await new HomePage(this.page).waitOpen();
  }

  /** Opens a character from the list's Edit entry, then this screen from the editor's menu. */
  async openFor(startUrl: string, name: string): Promise<void> {
    await this.page.goto(startUrl);
    await new HomePage(this.page).waitOpen();
    const list = new CharacterListPage(this.page);
    const box = (await list.rowTarget(name).boundingBox())!;
    await this.page.mouse.move(box.x + 20, box.y + 20);
    await this.page.mouse.down();
    await this.page.waitForTimeout(500);
    await this.page.mouse.up();
    await list.menuEntry('Edit').click();
    await this.page.waitForURL(/\/screens\/CharacterEditorScreen/);
    await this.page.getByRole('button', { name: 'More', exact: true }).click();
    await this.page.getByRole('menuitem', { name: 'Manage Links', exact: true }).click();
    await this.page.waitForURL((url) => url.pathname === LINKS_ROUTE);
    await this.rows().first().waitFor();
  }

  rows() {
    return this.page.getByRole('list', { name: 'Manage Links', exact: true }).getByRole('listitem');
  }

  /** What each row shows, in order (its glyph, a character of the icon font, left out). */
  rowTexts(): Promise<string[]> {
    return this.rows().evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.replace(/[\uE000-\uF8FF]/g, '').trim()));
  }

  /** An unlinked row, named by its text; a tap opens its picker. */
  unlinked(text: string) {
    return this.page.getByRole('button', { name: text, exact: true });
  }

  /** The button that unlinks the row showing `name`. */
  unlinkButton(name: string) {
    return this.page.getByRole('button', { name: `Delete: ${name}`, exact: true });
  }

  sheet() {
    return this.page.getByTestId('sheet-panel');
  }

  options() {
    return this.sheet().getByRole('option');
  }

  option(label: string) {
    return this.sheet().getByRole('option', { name: label, exact: true });
  }

  /** The picker's option labels, once it shows its list. */
  async optionLabels(): Promise<string[]> {
    await this.sheet().getByRole('listbox').waitFor();
    return this.options().evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  }

  /** The labels of the picker's chosen options. */
  async chosen(): Promise<string[]> {
    await this.sheet().getByRole('listbox').waitFor();
    return this.sheet()
      .locator('[role="option"][aria-selected="true"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  }

  linkButton() {
    return this.sheet().getByRole('button', { name: 'Link', exact: true });
  }

  sheetGone() {
    return this.page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
  }

  /** A press on the dimmed backdrop of the open sheet, away from the panel. */
  tapBackdrop() {
    return this.page.getByTestId('fade-backdrop').last().click({ position: { x: 10, y: 10 } });
  }
}
