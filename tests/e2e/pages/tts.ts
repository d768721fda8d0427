/*
 * Finds the speech settings' controls and the options of its open sheet, and reads back what the
 * page asked of a stubbed speech engine.
 */
import type { Page } from 'playwright-core';

/** The speech settings at "/screens/TTSManagerScreen". */
export class TTSPage {
  constructor(readonly page: Page) {}

  async open(origin: string): Promise<void> {
    await this.page.goto(`${origin}/screens/TTSManagerScreen`);
    await this.switch('Enable').waitFor();
  }

  switch(label: string) {
    return this.page.getByRole('switch', { name: label, exact: true });
  }

  button(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }

  title(prefix: 'Language' | 'Voices') {
    // The count in brackets may be any number, as in "Voices (12)".
    return this.page.getByText(new RegExp(`^${prefix} \\(\\d+\\)$`));
  }

  option(name: string) {
    return this.page.getByTestId('sheet-panel').getByRole('option', { name, exact: true });
  }

  async options(): Promise<string[]> {
    return this.page
      .getByTestId('sheet-panel')
      .getByRole('option')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  }

  /** What the stubbed speech engine was asked to do. */
  async speech(): Promise<string[]> {
    // Empties the log as it reads it, so a second call gives only what was asked since the first.
    return this.page.evaluate(() => (window as unknown as { __speech: string[] }).__speech.splice(0));
  }
}
