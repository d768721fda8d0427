/*
 * Drives the avatar viewer's kit page: the query picks the ids, and the dialog is then found by
 * role, with the portrait looked up inside it.
 */
import type { Page } from 'playwright-core';

import { UiKitPage } from './uiKit';

/** The avatar-viewer page at "/dev/kit/avatarViewer": character "Aria", persona "Sam". */
export class KitAvatarViewerPage extends UiKitPage {
  constructor(page: Page) {
    super(page);
  }

  async openWith(origin: string, query: { char?: number; user?: number } = {}): Promise<void> {
    // Each given id becomes text, so { char: 3 } gives "char=3"; an empty query leaves nothing
    // after the "?".
    const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
    await this.page.goto(`${origin}/dev/kit/avatarViewer?${params.toString()}`);
    await this.button('Show character').waitFor();
  }

  viewer(name?: string) {
    return name === undefined ? this.page.getByRole('dialog') : this.page.getByRole('dialog', { name });
  }

  portrait() {
    return this.viewer().getByLabel('Portrait', { exact: true });
  }

  /** Width over height of the drawn portrait, to two places. */
  async portraitRatio(): Promise<number> {
    const box = await this.portrait().boundingBox();
    // A 300 by 400 box gives 0.75; 0 means the portrait has no box, as when it is hidden.
    return box ? Math.round((box.width / box.height) * 100) / 100 : 0;
  }

  async showsPlaceholder(): Promise<boolean> {
    return (await this.portrait().locator('img').getAttribute('src'))?.includes('placeholder-portrait') ?? false;
  }
}
