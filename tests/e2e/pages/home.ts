import type { Page } from 'playwright-core';

/** The home gate: the splash over it, its lock and migration-error pages, and the character list. */
export class HomePage {
  constructor(readonly page: Page) {}

  splash() {
    return this.page.getByRole('status', { name: 'Starting Wrenlight' });
  }

  characterList() {
    return this.page.getByLabel('Characters');
  }

  character(name: string) {
    return this.characterList().getByText(name, { exact: true });
  }

  lockTitle() {
    return this.page.getByRole('heading', { name: 'Authorization Required' });
  }

  tryAgain() {
    return this.page.getByRole('button', { name: 'Try Again' });
  }

  migrationErrorTitle() {
    return this.page.getByRole('heading', { name: 'Database Migration Failed!' });
  }

  /** Waits until the gate shows the character list. */
  async waitOpen(): Promise<void> {
    await this.characterList().waitFor();
  }
}

/** The chat screen as it stands for now: the open chat and the chat input's text. */
export class ChatScreenPage {
  constructor(readonly page: Page) {}

  openChat() {
    return this.page.getByLabel('Open chat');
  }

  inputText() {
    return this.page.getByLabel('Chat input text');
  }
}
