import type { Browser, BrowserContext, FileChooser, Page } from 'playwright-core';

import { CharacterListPage } from './characterList';
import { ChatScreenPage, HomePage } from './home';

export interface OpenedChatScreen {
  context: BrowserContext;
  page: Page;
  drawer: ChatsDrawerPage;
  screen: ChatScreenPage;
}

/**
 * A new page (clock installed) from the home onto the chat screen of the character, its newest
 * chat open, and the chats drawer shown.
 */
export async function openCharacterChats(browser: Browser, startUrl: string, name: string, viewport = { width: 412, height: 915 }): Promise<OpenedChatScreen> {
  const context = await browser.newContext({ viewport, acceptDownloads: true });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(startUrl);
  await new HomePage(page).waitOpen();
  await new CharacterListPage(page).rowTarget(name).click();
  const screen = new ChatScreenPage(page);
  await screen.openChat().waitFor();
  const drawer = new ChatsDrawerPage(page);
  await drawer.open();
  return { context, page, drawer, screen };
}

/**
 * The chat screen's chats drawer: its chat list (rows named by the chat), the per-chat menu
 * opened by holding a row, the rename sheet, the search mode and its hits, and the header's
 * import button. Open pages with the clock installed: holds and waits step through it.
 */
export class ChatsDrawerPage {
  constructor(readonly page: Page) {}

  toggle() {
    return this.page.getByRole('button', { name: 'Chats drawer', exact: true });
  }

  /** The drawer's title: "Chats", or "Search" in search mode. */
  title() {
    return this.page.getByRole('heading', { name: /^(Chats|Search)$/ });
  }

  async open(): Promise<void> {
    await this.toggle().click();
    await this.title().waitFor();
    await this.page.clock.runFor(300);
  }

  list() {
    return this.page.getByRole('list', { name: 'Chats', exact: true });
  }

  /** The rows' chat names, top to bottom. */
  async names(): Promise<string[]> {
    return this.list()
      .getByRole('listitem')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));
  }

  row(name: string, nth = 0) {
    // A row's button is named by what it shows; its list item by the chat's name.
    return this.list().getByRole('listitem', { name, exact: true }).nth(nth).getByRole('button').first();
  }

  /** The colour of a row's outline. */
  outline(name: string, nth = 0): Promise<string> {
    return this.row(name, nth).evaluate((el) => getComputedStyle(el.firstElementChild as Element).borderTopColor);
  }

  /** Holds a row until its menu opens. */
  async hold(name: string, nth = 0): Promise<void> {
    const box = await this.row(name, nth).boundingBox();
    if (!box) throw new Error(`No row "${name}"`);
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.clock.runFor(400);
    await this.page.mouse.up();
    await this.menu().waitFor();
    await this.page.clock.runFor(300);
  }

  menu() {
    return this.page.getByTestId('context-menu');
  }

  entry(label: string) {
    return this.page.getByRole('menuitem', { name: label, exact: true });
  }

  /** Opens "More" of the open menu and presses one of its entries. */
  async more(label: string): Promise<void> {
    await this.entry('More').click();
    await this.page.clock.runFor(300);
    await this.entry(label).click();
  }

  dialogButton(title: string, name: string) {
    return this.page.getByRole('alertdialog', { name: title }).getByRole('button', { name, exact: true });
  }

  /**
   * Answers the dialog and waits until its layer has faded (its fade runs on the browser's own
   * time, not the page clock), leaving the drawer's backdrop alone.
   */
  async answer(title: string, name: string): Promise<void> {
    await this.dialogButton(title, name).click();
    await this.page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await this.page.getByTestId('fade-backdrop').nth(1).waitFor({ state: 'detached' });
  }

  renameField() {
    return this.page.getByRole('textbox', { name: 'Rename', exact: true });
  }

  newChat() {
    return this.page.getByRole('button', { name: 'Start New Chat', exact: true });
  }

  toast(text: string) {
    return this.page.getByText(text, { exact: true });
  }

  /** Presses the header's import button and gives the file chooser it opens. */
  async importChooser(): Promise<FileChooser> {
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), this.page.getByRole('button', { name: 'Import chat', exact: true }).click()]);
    return chooser;
  }

  searchButton() {
    return this.page.getByRole('button', { name: 'Search messages', exact: true });
  }

  leaveSearch() {
    return this.page.getByRole('button', { name: 'Leave search', exact: true });
  }

  searchField() {
    return this.page.getByRole('textbox', { name: 'Search for message...', exact: true });
  }

  hits() {
    return this.page.getByRole('list', { name: 'Search', exact: true }).getByRole('button');
  }
}
