import type { Page } from 'playwright-core';

/** The settings drawer, wherever it stands: its header toggle, persona, mode selector and rows. */
export class SettingsDrawerPage {
  constructor(readonly page: Page) {}

  toggle() {
    return this.page.getByRole('button', { name: 'Settings drawer' });
  }

  list() {
    return this.page.getByRole('list', { name: 'Screens' });
  }

  /** The rows' names, top to bottom, open groups' rows included. */
  rowNames(): Promise<string[]> {
    return this.list()
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  }

  row(name: string) {
    return this.list().getByRole('button', { name, exact: true });
  }

  group(name: string) {
    return this.list().getByRole('group', { name, exact: true });
  }

  mode(label: 'Local' | 'Remote') {
    return this.page.getByRole('radio', { name: label, exact: true });
  }

  userInfo() {
    return this.page.getByRole('button', { name: 'Edit User', exact: true });
  }

  version() {
    return this.page.getByLabel('Version', { exact: true });
  }

  heading(name: string) {
    return this.page.getByRole('heading', { name, exact: true });
  }

  dialog(title: string) {
    return this.page.getByRole('dialog', { name: title });
  }

  /** The pushed screen's header back arrow. */
  async back(): Promise<void> {
    const link = this.page.getByRole('link', { name: 'Go back' });
    const before = await link.count();
    await link.click();
    // Back once the popped screen has gone (its exit animation ended) and a drawer closed as it
    // pushed that screen has ended its slide-out on the screen shown again.
    await this.page.waitForFunction((n) => document.querySelectorAll('a[aria-label="Go back"]').length < n, before);
    await this.list().waitFor({ state: 'detached' });
  }

  /** Opens the drawer and waits for its rows to slide into place, where a press lands on them. */
  async open(): Promise<void> {
    await this.toggle().click();
    await this.list().waitFor();
    const last = this.list().getByRole('button').last();
    let x = NaN;
    for (let i = 0; i < 40; i++) {
      await this.page.waitForTimeout(50);
      const now = (await last.boundingBox())?.x ?? NaN;
      if (now === x) return;
      x = now;
    }
  }
}
