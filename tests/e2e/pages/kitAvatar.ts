import type { Page } from 'playwright-core';

/** The portrait harness at "/dev/kit/avatar". */
export class KitAvatarPage {
  constructor(readonly page: Page) {}

  async open(origin: string, query: { ids?: number[]; scaled?: number }): Promise<void> {
    const params = new URLSearchParams();
    if (query.ids) params.set('ids', query.ids.join(','));
    if (query.scaled !== undefined) params.set('scaled', String(query.scaled));
    await this.page.goto(`${origin}/dev/kit/avatar?${params.toString()}`);
    await this.remount().waitFor();
  }

  remount() {
    return this.page.getByRole('button', { name: /^Mount again/ });
  }

  /** The picture an element of the harness draws (the image inside the labelled element). */
  picture(label: string) {
    return this.page.getByLabel(label, { exact: true }).locator('img').first();
  }

  /** Whether the labelled portrait shows the built-in placeholder, once its picture settled. */
  async showsPlaceholder(label: string): Promise<boolean> {
    return (await this.picture(label).getAttribute('src'))?.includes('placeholder-portrait') ?? false;
  }

  /** The pixel width of the picture the labelled element draws. */
  async naturalWidth(label: string): Promise<number> {
    return this.picture(label).evaluate((img) => (img as HTMLImageElement).naturalWidth);
  }
}
