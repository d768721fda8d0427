import type { Page } from 'playwright-core';

/** The kit's developer pages under "/dev/kit/…": sample controls and the log of what they reported. */
export class UiKitPage {
  constructor(readonly page: Page) {}

  /** Opens "/dev/kit/<route>", or a path of its own when `route` starts with "/". */
  async open(origin: string, route: string): Promise<void> {
    await this.page.goto(route.startsWith('/') ? `${origin}${route}` : `${origin}/dev/kit/${route}`);
    await this.log().waitFor();
  }

  /** The log of the page in view (a screen under a pushed one keeps its own, hidden). */
  log() {
    return this.page.getByTestId('kit-log').filter({ visible: true });
  }

  /** The logged lines, in order. */
  async lines(): Promise<string[]> {
    const text = (await this.log().textContent()) ?? '';
    return text === '(empty)' ? [] : text.split(', ');
  }

  button(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** The confirmation dialog, found by its title. */
  dialog(title?: string) {
    return title === undefined ? this.page.getByRole('alertdialog') : this.page.getByRole('alertdialog', { name: title });
  }

  /** The panel of the open bottom sheet (nothing visible names it). */
  sheetPanel() {
    return this.page.getByTestId('sheet-panel');
  }

  /** Presses the fade backdrop at a point of the screen (x, y as fractions of the viewport). */
  async pressBackdrop(x = 0.5, y = 0.1): Promise<void> {
    const size = this.page.viewportSize() ?? { width: 412, height: 915 };
    await this.page.mouse.click(size.width * x, size.height * y);
  }
}

/**
 * Stands in for the on-screen keyboard, which headless Chromium lacks: sets the keyboard's
 * rectangle at the source the app reads (the VirtualKeyboard API) and reports a geometry change.
 */
export async function setKeyboardHeight(page: Page, height: number): Promise<void> {
  await page.evaluate((h) => {
    const vk = (navigator as Navigator & { virtualKeyboard?: EventTarget }).virtualKeyboard;
    if (!vk) throw new Error('this browser has no VirtualKeyboard API');
    Object.defineProperty(vk, 'boundingRect', { configurable: true, get: () => new DOMRect(0, innerHeight - h, h > 0 ? innerWidth : 0, h) });
    vk.dispatchEvent(new Event('geometrychange'));
  }, height);
}
