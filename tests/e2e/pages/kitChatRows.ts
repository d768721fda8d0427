import type { Locator, Page } from 'playwright-core';

import type { ChatRowsDev, DevRow } from '../../../src/app/dev/kit/chatRows';

type Method = keyof ChatRowsDev;

/** The chat rows' developer page at "/dev/kit/chatRows": chat items in a plain flipped column. */
export class KitChatRowsPage {
  constructor(readonly page: Page) {}

  /** With `editor`, the entry editor stands under the rows. */
  async open(origin: string, options: { editor?: boolean } = {}): Promise<void> {
    await this.page.goto(`${origin}/dev/kit/chatRows${options.editor ? '?editor=1' : ''}`);
    await this.page.getByTestId('chat-rows-ready').getByText('ready').waitFor();
  }

  call<M extends Method>(method: M, ...args: Parameters<ChatRowsDev[M]>): Promise<Awaited<ReturnType<ChatRowsDev[M]>>> {
    return this.page.evaluate(
      ([m, a]) => (globalThis.chatRowsDev as unknown as Record<string, (...x: unknown[]) => unknown>)[m](...a),
      [method, args] as [string, unknown[]],
    ) as Promise<Awaited<ReturnType<ChatRowsDev[M]>>>;
  }

  /** Mounts the entries as the list would: the newest of the ids last in chat order. */
  async showChat(entryIds: number[]): Promise<void> {
    const rows: DevRow[] = entryIds.map((entryId, index) => ({ entryId, index, isGreeting: index === 0, isLastMessage: index === entryIds.length - 1 })).reverse();
    await this.call('rows', rows);
  }

  row(entryId: number): Locator {
    return this.page.getByTestId(`chat-row-${entryId}`);
  }

  /** The text block (outer container) of a row. */
  text(entryId: number): Locator {
    return this.row(entryId).getByTestId('chat-text');
  }

  /** The text a row's bubble shows, as the browser lays it out. */
  shownText(entryId: number): Promise<string> {
    return this.text(entryId).evaluate((el) => (el as HTMLElement).innerText.replace(/[\u2066-\u2069]/g, '').trim());
  }

  /** Heights of a row's text block: the outer (animated) one and the inner (measured) one. */
  heights(entryId: number): Promise<{ outer: number; inner: number }> {
    return this.text(entryId).evaluate((el) => ({
      outer: el.getBoundingClientRect().height,
      inner: (el.firstElementChild as HTMLElement).getBoundingClientRect().height,
    }));
  }

  /** One generation: start, the pieces, stop. */
  async generate(swipeId: number, pieces: string[]): Promise<void> {
    const id = await this.call('start', swipeId);
    for (const piece of pieces) await this.call('insert', piece, id);
    await this.call('stop', id);
  }
}
