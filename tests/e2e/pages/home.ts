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

/** The chat screen: the open chat's window (named by its chat id, which nothing shows) and the chat input. */
export class ChatScreenPage {
  constructor(readonly page: Page) {}

  openChat() {
    return this.page.locator('[data-testid^="chat-window-"]');
  }

  /** The id of the chat the window shows; undefined while none is shown. */
  async openChatId(): Promise<number | undefined> {
    const id = await this.openChat().getAttribute('data-testid', { timeout: 1000 }).catch(() => null);
    return id ? Number(id.slice('chat-window-'.length)) : undefined;
  }

  inputText() {
    return this.page.getByRole('textbox', { name: 'Message...', exact: true });
  }
}
