import type { Page } from 'playwright-core';

import { UiKitPage } from './uiKit';

export interface MenuQuery {
  placement?: string;
  wide?: number;
  tall?: number;
  top?: number;
  bottom?: number;
}

/**
 * The context-menu page at "/dev/kit/contextMenu": a large trigger "Pad" that opens its menu at
 * any point, and smaller triggers. Open it with the page's clock installed: the menu's growth
 * is stepped through with it.
 */
export class KitContextMenuPage extends UiKitPage {
  constructor(page: Page) {
    super(page);
  }

  async openPage(origin: string, query: MenuQuery = {}): Promise<void> {
    const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
    await this.page.goto(`${origin}/dev/kit/contextMenu?${params.toString()}`);
    await this.log().waitFor();
  }

  trigger(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** The open menu's frame (nothing visible names it). */
  frame() {
    return this.page.getByTestId('context-menu');
  }

  entry(label: string) {
    return this.page.getByRole('menuitem', { name: label, exact: true });
  }

  /** Touches the pad at a point of the page and lets the menu grow to its full size. */
  async openPadAt(x: number, y: number): Promise<void> {
    await this.page.mouse.click(x, y);
    await this.frame().waitFor();
    await this.settle();
  }

  /** Steps the clock past the menu's growth and moves. */
  async settle(): Promise<void> {
    await this.page.clock.runFor(300);
  }

  async frameBox() {
    const box = await this.frame().boundingBox();
    if (!box) throw new Error('No menu is open');
    return box;
  }

  async closeByBack(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.settle();
  }
}
