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
    return this.list().getByRole('list', { name, exact: true });
  }

  mode(label: 'Local' | 'Remote') {
    return this.page.getByRole('radio', { name: label, exact: true });
  }

  userInfo() {
    return this.page.getByRole('button', { name: /^Edit User/ });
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
    await this.inPlace();
  }

  /**
   * Waits until the panel has slid all the way in (nothing above the list shifted any more): a
   * press aimed at a row while it still moves can land on the backdrop beside it, which closes
   * the drawer.
   */
  async inPlace(): Promise<void> {
    await this.list().evaluate(
      (list) =>
        new Promise<void>((resolve) => {
          const shifted = () => {
            for (let el: Element | null = list; el; el = el.parentElement) {
              const t = getComputedStyle(el).transform;
              if (t !== 'none' && (new DOMMatrix(t).m41 !== 0 || new DOMMatrix(t).m42 !== 0)) return true;
            }
            return false;
          };
          const check = () => (shifted() ? requestAnimationFrame(check) : resolve());
          check();
        }),
    );
  }
}
