import type { FileChooser, Locator, Page } from 'playwright-core';

import type { ChatWindowDev } from '../../../src/app/dev/chatWindow';

type Method = keyof ChatWindowDev;

declare global {
  var __chatScroller: (() => { el: HTMLElement; flipped: boolean; fromNewest: number } | undefined) | undefined;
}

/**
 * In the page: the list's scrolling node, and its offset from the newest end whether the list
 * runs flipped (the offset is its own) or upright (the distance from its bottom).
 */
const SCROLLER = `globalThis.__chatScroller = () => {
  const row = document.querySelector('[data-testid^="chat-row-"]');
  let el = row ? row.parentElement : null;
  while (el && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible')) el = el.parentElement;
  if (!el) return undefined;
  const flipped = getComputedStyle(el).transform !== 'none';
  const max = () => el.scrollHeight - el.clientHeight;
  return {
    el,
    flipped,
    get fromNewest() { return Math.round(flipped ? el.scrollTop : max() - el.scrollTop); },
    set fromNewest(d) { el.scrollTop = flipped ? d : max() - d; },
  };
};`;

/** The chat window and chat input at "/dev/chatWindow", over the real database and engine. */
export class DevChatWindowPage {
  constructor(readonly page: Page) {}

  async open(origin: string): Promise<void> {
    await this.page.goto(`${origin}/dev/chatWindow`);
    await this.page.evaluate(SCROLLER);
    await this.page.getByTestId('chat-window-ready').getByText('ready').waitFor();
  }

  call<M extends Method>(method: M, ...args: Parameters<ChatWindowDev[M]>): Promise<Awaited<ReturnType<ChatWindowDev[M]>>> {
    return this.page.evaluate(
      ([m, a]) => (globalThis.chatWindowDev as unknown as Record<string, (...x: unknown[]) => unknown>)[m](...a),
      [method, args] as [string, unknown[]],
    ) as Promise<Awaited<ReturnType<ChatWindowDev[M]>>>;
  }

  get box(): Locator {
    return this.page.getByRole('textbox', { name: 'Message...' });
  }

  get send(): Locator {
    return this.page.getByRole('button', { name: 'Send', exact: true });
  }

  get stop(): Locator {
    return this.page.getByRole('button', { name: 'Stop', exact: true });
  }

  get jumpButton(): Locator {
    return this.page.getByTestId('chat-jump-button');
  }

  row(entryId: number): Locator {
    return this.page.getByTestId(`chat-row-${entryId}`);
  }

  /** Entry ids of the rows drawn, newest first. */
  rowIds(): Promise<number[]> {
    return this.page.$$eval('[data-testid^="chat-row-"]', (els) => els.map((e) => Number(e.getAttribute('data-testid')!.slice('chat-row-'.length))));
  }

  /** The scroll offset from the newest end and the scroll height. */
  scroll(): Promise<{ offset: number; height: number }> {
    return this.page.evaluate(() => {
      const s = globalThis.__chatScroller?.();
      return { offset: s?.fromNewest ?? 0, height: s?.el.scrollHeight ?? 0 };
    });
  }

  /** Sets the offset from the newest end, as a scrollbar drag would. */
  scrollTo(offset: number): Promise<void> {
    return this.page.evaluate((to) => {
      const s = globalThis.__chatScroller?.();
      if (s) s.fromNewest = to;
    }, offset);
  }

  /** Where a drawn row starts in the list's content, counted from the newest end. */
  rowOffset(entryId: number): Promise<number> {
    return this.row(entryId).evaluate((e) => {
      const s = globalThis.__chatScroller!()!;
      // Flipped, the content's start is the newest end; upright, its bottom is.
      if (s.flipped) return (e as HTMLElement).offsetTop;
      return Math.round(s.el.getBoundingClientRect().bottom - e.getBoundingClientRect().bottom + s.fromNewest);
    });
  }

  /** Brings the list to rest with the row just entering view at the bottom edge. */
  async scrollToRow(entryId: number): Promise<void> {
    for (let i = 0; i < 20 && !(await this.row(entryId).count()); i++) {
      await this.scrollTo((await this.scroll()).offset + 600);
      await this.page.waitForTimeout(50);
    }
    await this.scrollTo((await this.rowOffset(entryId)) + 2);
  }

  /** Waits until the rows have drawn their entries: the content height holds over a few frames. */
  async settled(): Promise<void> {
    let last = -1;
    for (;;) {
      const { height } = await this.scroll();
      if (height === last) return;
      last = height;
      await this.page.waitForTimeout(250);
    }
  }

  /**
   * Waits until the list has stopped drawing rows: the same rows, at the same content height, over
   * 30 frames in a row (the list adds rows in batches between frames until its window is full).
   */
  async rowsAtRest(): Promise<number[]> {
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const state = () => {
            const ids = [...document.querySelectorAll('[data-testid^="chat-row-"]')].map((e) => e.getAttribute('data-testid')).join();
            return `${ids}|${globalThis.__chatScroller?.()?.el.scrollHeight ?? 0}`;
          };
          let last = state();
          let still = 0;
          const frame = () => {
            const now = state();
            still = now === last ? still + 1 : 0;
            last = now;
            if (still >= 30) resolve();
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    return this.rowIds();
  }

  /** Screen tops of the rows drawn, by entry id. */
  rowTops(): Promise<Record<number, number>> {
    return this.page.$$eval('[data-testid^="chat-row-"]', (els) =>
      Object.fromEntries(els.map((e) => [Number(e.getAttribute('data-testid')!.slice('chat-row-'.length)), Math.round(e.getBoundingClientRect().top * 10) / 10])),
    );
  }

  /** Entry ids whose rows are at least partly on screen, newest first. */
  rowsInView(): Promise<number[]> {
    return this.page.$$eval('[data-testid^="chat-row-"]', (els) =>
      els
        .filter((e) => {
          const r = e.getBoundingClientRect();
          return r.bottom > 0 && r.top < innerHeight && r.height > 0;
        })
        .sort((a, b) => b.getBoundingClientRect().top - a.getBoundingClientRect().top)
        .map((e) => Number(e.getAttribute('data-testid')!.slice('chat-row-'.length))),
    );
  }

  /** Opens the attach menu, presses "Add Image" and gives the file chooser it opens. */
  async chooseImages(): Promise<FileChooser> {
    await this.showMenus();
    await this.page.getByRole('button', { name: 'Attach' }).click();
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), this.page.getByRole('menuitem', { name: 'Add Image' }).click()]);
    return chooser;
  }

  /** Unfolds the menu group when typing has folded it. */
  async showMenus(): Promise<void> {
    const expand = this.page.getByRole('button', { name: 'Show menus' });
    // The row's layout animation can keep the button from counting as still; a press works anyway.
    if (await expand.isVisible()) await expand.click({ force: true });
    await this.page.getByRole('button', { name: 'Attach' }).waitFor();
  }

  /** Names of the pending pictures, in order. */
  pendingImages(): Promise<string[]> {
    return this.page.getByRole('button', { name: /^Remove / }).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')!.slice('Remove '.length)));
  }
}
