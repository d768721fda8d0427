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

  /**
   * A quick horizontal drag across the middle of the screen (x as fractions of the width): the
   * pointer's press, moves and release dispatched in one task, each stamped 8 ms after the last.
   * A fling is told by the speed those stamps give, so a loaded machine that delays real mouse
   * moves (and so slows the drag below a fling's speed) cannot change what it is.
   */
  async fling(direction: FlingDirection): Promise<void> {
    const { width, height } = this.page.viewportSize() ?? { width: 412, height: 915 };
    const [from, to] = direction === 'left' ? [0.7, 0.25] : [0.3, 0.75];
    await this.page.evaluate(
      ({ x0, x1, y }) => {
        const target = document.elementFromPoint(x0, y);
        if (!target) throw new Error(`Nothing to fling at ${x0},${y}`);
        const steps = 6;
        const start = performance.now();
        const send = (type: 'pointerdown' | 'pointermove' | 'pointerup', x: number, step: number) => {
          const event = new PointerEvent(type, {
            bubbles: true,
            cancelable: true,
            composed: true,
            pointerId: 1,
            pointerType: 'mouse',
            isPrimary: true,
            clientX: x,
            clientY: y,
            button: type === 'pointermove' ? -1 : 0,
            buttons: type === 'pointerup' ? 0 : 1,
          });
          Object.defineProperty(event, 'timeStamp', { value: start + step * 8 });
          target.dispatchEvent(event);
        };
        send('pointerdown', x0, 0);
        for (let i = 1; i <= steps; i++) send('pointermove', x0 + ((x1 - x0) * i) / steps, i);
        send('pointerup', x1, steps);
      },
      { x0: width * from, x1: width * to, y: height * 0.6 },
    );
  }
}
