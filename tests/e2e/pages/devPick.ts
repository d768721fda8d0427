import type { FileChooser, Page } from 'playwright-core';

export type DevPickRun = 'text' | 'base64' | 'json' | 'multiple' | 'model' | 'save' | 'lorebook';

/** The developer harness at "/dev/pick": one button per file operation, the outcome as text. */
export class DevPickPage {
  constructor(readonly page: Page) {}

  async open(origin: string, query = ''): Promise<void> {
    await this.page.goto(`${origin}/dev/pick${query}`);
    await this.page.getByTestId('pick-result').waitFor();
  }

  button(run: DevPickRun) {
    return this.page.getByTestId(`pick-${run}`);
  }

  /** Presses the button and gives the file chooser it opens. */
  async choose(run: DevPickRun): Promise<FileChooser> {
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), this.button(run).click()]);
    return chooser;
  }

  /** The outcome once it is there: parsed JSON, or the "error: …" text. */
  async result(): Promise<unknown> {
    const el = this.page.getByTestId('pick-result');
    let text = 'pending';
    for (let i = 0; i < 200 && (text === 'pending' || text === 'idle'); i++) {
      text = (await el.textContent()) ?? '';
      if (text === 'pending' || text === 'idle') await this.page.waitForTimeout(50);
    }
    return text.startsWith('error:') ? text : (JSON.parse(text) as unknown);
  }
}
