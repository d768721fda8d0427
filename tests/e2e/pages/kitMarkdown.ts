import type { Page } from 'playwright-core';

import type { MarkdownDev } from '../../../src/app/dev/kit/markdown';

type Method = keyof MarkdownDev;

/** The renderer's developer page at "/dev/kit/markdown": a one-off view, a live view and a reference view. */
export class KitMarkdownPage {
  constructor(readonly page: Page) {}

  async open(origin: string): Promise<void> {
    await this.page.goto(`${origin}/dev/kit/markdown`);
    await this.page.getByTestId('md-ready').getByText('ready').waitFor();
  }

  call<M extends Method>(method: M, ...args: Parameters<MarkdownDev[M]>): Promise<Awaited<ReturnType<MarkdownDev[M]>>> {
    return this.page.evaluate(
      ([m, a]) => (globalThis.markdownDev as unknown as Record<string, (...x: unknown[]) => unknown>)[m](...a),
      [method, args] as [string, unknown[]],
    ) as Promise<Awaited<ReturnType<MarkdownDev[M]>>>;
  }

  /** Draws the text in the one-off view. */
  async show(text: string): Promise<void> {
    await this.call('show', text);
  }

  view() {
    return this.page.getByTestId('md-view');
  }

  live() {
    return this.page.getByTestId('md-live');
  }

  reference() {
    return this.page.getByTestId('md-reference');
  }

  /** The markup of a view, for comparing two views of the same text. */
  html(view: 'md-live' | 'md-reference'): Promise<string> {
    return this.page.getByTestId(view).evaluate((el) => el.innerHTML);
  }

  /** The text a view shows, as the browser lays it out. */
  text(view: 'md-view' | 'md-live' = 'md-view'): Promise<string> {
    return this.page.getByTestId(view).evaluate((el) => (el as HTMLElement).innerText);
  }
}
