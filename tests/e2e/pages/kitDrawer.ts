import type { Page } from 'playwright-core';

export type FlingDirection = 'left' | 'right';

/** The drawer page at "/dev/kit/drawer": the chat screen's settings and chats drawers. */
export class KitDrawerPage {
  constructor(readonly page: Page) {}

  async open(origin: string): Promise<void> {
    await this.page.goto(`${origin}/dev/kit/drawer`);
    await this.page.getByTestId('drawer-state').waitFor();
  }

  /** "settings shown, chats hidden" and the like. */
  async state(): Promise<string> {
    return (await this.page.getByTestId('drawer-state').textContent()) ?? '';
  }

  toggle(name: 'Settings drawer' | 'Chats drawer') {
    return this.page.getByRole('button', { name, exact: true });
  }

  panel(name: 'Settings panel' | 'Chats panel') {
    return this.page.getByText(name, { exact: true });
  }

  /**
   * Shows a drawer by its toggle and steps the page's clock (installed before the page was
   * opened) past the panel's 200 ms slide, so it stands in place.
   */
  async show(name: 'Settings drawer' | 'Chats drawer'): Promise<void> {
    await this.toggle(name).click();
    await this.panel(name === 'Settings drawer' ? 'Settings panel' : 'Chats panel').waitFor();
    await this.page.clock.runFor(250);
  }

  /** A quick horizontal drag across the middle of the screen (x as fractions of the width). */
  async fling(direction: FlingDirection): Promise<void> {
    const { width, height } = this.page.viewportSize() ?? { width: 412, height: 915 };
    const [from, to] = direction === 'left' ? [0.7, 0.25] : [0.3, 0.75];
    const y = height * 0.6;
    await this.page.mouse.move(width * from, y);
    await this.page.mouse.down();
    await this.page.mouse.move(width * to, y, { steps: 4 });
    await this.page.mouse.up();
  }
}
