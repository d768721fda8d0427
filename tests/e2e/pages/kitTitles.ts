import type { Page } from 'playwright-core';

import { translation } from '../support/clock';

/** The typing-indicator harness at "/dev/kit/ellipsis". */
export class KitEllipsisPage {
  constructor(readonly page: Page) {}

  async open(origin: string): Promise<void> {
    await this.page.goto(`${origin}/dev/kit/ellipsis`);
    await this.toggle().waitFor();
  }

  toggle() {
    return this.page.getByRole('button', { name: /^(Show|Hide)$/ });
  }

  /** How far each of the three dots is raised. */
  async lifts(): Promise<number[]> {
    return Promise.all([0, 1, 2].map(async (i) => -(await translation(this.page, `ellipsis-dot-${i}`)).y));
  }
}

/** The titles harness at "/dev/kit/titles". */
export class KitTitlesPage {
  constructor(readonly page: Page) {}

  async open(origin: string): Promise<void> {
    await this.page.goto(`${origin}/dev/kit/titles`);
    await this.page.getByText('Chat', { exact: true }).waitFor();
  }

  fold(title: string) {
    return this.page.getByRole('button', { name: title, exact: true });
  }
}
