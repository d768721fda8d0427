import type { Page } from 'playwright-core';

/** The home's character list: its rows, the window it holds, the sort row and the search panel. */
export class CharacterListPage {
  constructor(readonly page: Page) {}

  list() {
    return this.page.getByLabel('Characters', { exact: true });
  }

  rows() {
    return this.page.getByRole('listitem');
  }

  row(name: string) {
    return this.page.getByRole('listitem', { name, exact: true });
  }

  /** The names of the rows in the page, in order. */
  names(): Promise<string[]> {
    return this.rows().evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  }

  /** The rows the list holds and the rows its window asks for. */
  async window(): Promise<{ rows: number; limit: number }> {
    const el = this.page.locator('[data-limit]');
    return { rows: Number(await el.getAttribute('data-rows')), limit: Number(await el.getAttribute('data-limit')) };
  }

  settingsButton() {
    return this.page.getByRole('button', { name: 'Settings drawer' });
  }

  sortButton(name: 'Recent' | 'Name') {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** The caret an active sort button shows, or undefined. */
  async caret(name: 'Recent' | 'Name'): Promise<string | undefined> {
    const caret = this.sortButton(name).locator('[data-testid^="caret-"]');
    return (await caret.count()) === 0 ? undefined : ((await caret.getAttribute('data-testid')) ?? undefined);
  }

  tagsButton() {
    return this.page.getByRole('button', { name: 'Tags', exact: true });
  }

  searchButton() {
    return this.page.getByRole('button', { name: /^(Search|Close)$/ });
  }

  panel() {
    return this.page.getByRole('region', { name: 'Search' });
  }

  nameFilter() {
    return this.page.getByRole('textbox', { name: 'Search By Name' });
  }

  tagFilter() {
    return this.page.getByRole('group', { name: 'Search By Tags' });
  }

  /** A tag of the tag filter: chosen or suggested. */
  tagButton(tag: string) {
    return this.tagFilter().getByRole('button', { name: tag, exact: true });
  }

  /** A tag chip of a row. */
  chip(row: string, tag: string) {
    return this.row(row).getByRole('button', { name: tag, exact: true });
  }

  results() {
    return this.page.getByText(/^Results: \d+$/);
  }

  text(text: string) {
    return this.page.getByText(text, { exact: true });
  }

  /**
   * Scrolls the list with the mouse wheel, a visible length at a time: to its end (as far as the
   * rows drawn reach, again as more are drawn) until it stands there or its window changed; or
   * back to its top.
   */
  async scroll(to: 'end' | 'top'): Promise<void> {
    const list = this.list();
    const box = await list.boundingBox();
    if (!box) throw new Error('the list is not shown');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const before = (await this.window()).limit;
    for (let i = 0; i < 200; i++) {
      await this.page.mouse.wheel(0, to === 'end' ? box.height : -box.height);
      const at = await list.evaluate(
        (el) => new Promise<{ top: number; bottom: number; height: number }>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve({ top: el.scrollTop, bottom: el.scrollTop + el.clientHeight, height: el.scrollHeight }))),
        ),
      );
      if (to === 'top' ? at.top === 0 : (await this.window()).limit !== before || at.bottom >= at.height - 1) return;
    }
  }

  /** A row's touch target: a tap opens the chat, a hold the row's menu. */
  rowTarget(name: string) {
    // Named by what it shows (the name first, then the time and the newest message).
    return this.row(name).getByRole('button').first();
  }

  newMenu() {
    return this.page.getByRole('button', { name: 'New character', exact: true });
  }

  menuEntry(label: string) {
    return this.page.getByRole('menuitem', { name: label, exact: true });
  }

  dialogButton(title: string, name: string) {
    return this.page.getByRole('alertdialog', { name: title }).getByRole('button', { name, exact: true });
  }

  /** The dialog and its fading backdrop are gone. */
  async dialogClosed(): Promise<void> {
    await this.page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await this.page.getByTestId('fade-backdrop').waitFor({ state: 'detached' });
  }

  nameField() {
    return this.page.getByRole('textbox', { name: 'Create New Character' });
  }

  /** Holds the pointer on a row for the given time of the page's installed clock. */
  async hold(name: string, ms: number): Promise<void> {
    const box = (await this.rowTarget(name).boundingBox())!;
    await this.page.mouse.move(box.x + 20, box.y + 20);
    await this.page.mouse.down();
    await this.page.clock.runFor(ms);
    await this.page.mouse.up();
  }
}
