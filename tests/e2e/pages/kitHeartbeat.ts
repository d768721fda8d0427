/*
 * Reads the heartbeat pill and its probe counter from the kit page, which counts as open once "Not
 * Connected" shows.
 */
import type { Page } from 'playwright-core';

import { KitHarnessPage } from './kitHarness';

/** "/dev/kit/heartbeat": the status pill over the address typed in its box. */
export class KitHeartbeatPage extends KitHarnessPage {
  constructor(page: Page) {
    super(page, 'heartbeat');
  }

  openPage(origin: string) {
    return this.open(origin, 'Not Connected');
  }

  address() {
    return this.page.getByLabel('Server address', { exact: true });
  }

  /** The pill's text. */
  async status(): Promise<string | null> {
    // The exact match keeps "Connected" from matching inside "Not Connected". isVisible does not
    // wait, so this is the state at the moment of the call.
    for (const text of ['Not Connected', 'Connected', 'Failed To Connect']) {
      if (await this.page.getByText(text, { exact: true }).isVisible()) return text;
    }
    return null;
  }

  pill(text: string) {
    return this.page.getByText(text, { exact: true }).locator('..');
  }

  async probesEnded(): Promise<number> {
    // "Probes ended: 3" splits at ": " and gives 3.
    return Number((await this.page.getByText(/^Probes ended: /).textContent())!.split(': ')[1]);
  }
}
