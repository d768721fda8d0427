import type { Locator, Page } from 'playwright-core';

import type { ChatScreenDev } from '../../../src/app/dev/chatScreen';

type Method = keyof ChatScreenDev;

/**
 * The chat screen opened from its developer page at "/dev/chatScreen", which stays under it on
 * the stack and sets what a user would set elsewhere.
 */
export class ChatScreenDevPage {
  constructor(readonly page: Page) {}

  async start(origin: string): Promise<void> {
    await this.page.goto(`${origin}/dev/chatScreen`);
    await this.ready().waitFor();
  }

  ready(): Locator {
    return this.page.getByTestId('chat-screen-dev-ready').getByText('ready');
  }

  call<M extends Method>(method: M, ...args: Parameters<ChatScreenDev[M]>): Promise<Awaited<ReturnType<ChatScreenDev[M]>>> {
    return this.page.evaluate(
      ([m, a]) => (globalThis.chatScreenDev as unknown as Record<string, (...x: unknown[]) => unknown>)[m](...a),
      [method, args] as [string, unknown[]],
    ) as Promise<Awaited<ReturnType<ChatScreenDev[M]>>>;
  }

  /** Opens the chat on the chat screen and waits for its window. */
  async open(chatId: number, characterId: number, userId?: number): Promise<void> {
    await this.call('open', chatId, characterId, userId);
    await this.page.getByTestId(`chat-window-${chatId}`).waitFor();
  }

  row(entryId: number): Locator {
    return this.page.getByTestId(`chat-row-${entryId}`);
  }

  /** The bubble of an entry: the pressable holding its text. */
  bubble(entryId: number): Locator {
    return this.row(entryId).getByTestId('chat-text').first();
  }

  /** Taps the bubble at its top-left corner, where no bar lies. */
  tap(entryId: number): Promise<void> {
    return this.bubble(entryId).click({ position: { x: 4, y: 4 } });
  }

  bar(entryId: number): Locator {
    return this.row(entryId).getByRole('toolbar', { name: 'Message actions' });
  }

  /** The names of the buttons of an entry's bar, in order. */
  barButtons(entryId: number): Promise<string[]> {
    return this.bar(entryId)
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  }

  button(name: string, within?: Locator): Locator {
    return (within ?? this.page).getByRole('button', { name, exact: true });
  }

  /** The button of the one dialog. */
  dialogButton(name: string): Locator {
    return this.page.getByRole('alertdialog').getByRole('button', { name, exact: true });
  }

  /** The panels of the open bottom sheets, the lowest first (a closing one, fading, is left out). */
  sheets(): Locator {
    return this.page.locator('[data-modal-layer="shown"] [data-testid="sheet-panel"]');
  }

  /** Waits until every shown layer has faded in and its panel stands still. */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() =>
      [...document.querySelectorAll('[data-modal-layer="shown"]')].every((e) => getComputedStyle(e).opacity === '1'),
    );
    const tops = () => this.sheets().evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top).join());
    let before = await tops();
    for (;;) {
      await this.page.waitForTimeout(50);
      const now = await tops();
      if (now === before) return;
      before = now;
    }
  }

  back(): Promise<void> {
    return this.page.keyboard.press('Escape');
  }

  /** Opens the chat options menu, first showing the menus when the input has folded them away. */
  async openOptions(): Promise<void> {
    const expand = this.button('Show menus');
    if (await expand.count()) await expand.click();
    await this.optionsButton().click();
    await this.menuItem('Author Notes').waitFor();
  }

  optionsButton(): Locator {
    return this.page.getByRole('button', { name: 'Chat options', exact: true });
  }

  /** Opens the author-note sheet from the chat options menu. */
  async openNotes(): Promise<void> {
    await this.openOptions();
    await this.menuItem('Author Notes').click();
    await this.noteSheet().waitFor();
  }

  /** The author-note sheet: the first sheet shown. */
  noteSheet(): Locator {
    return this.sheets().first();
  }

  /** The note editor: the sheet over the note sheet. */
  editor(): Locator {
    return this.sheets().nth(1);
  }

  /** The names of the notes the sheet lists, in order. */
  noteNames(): Promise<string[]> {
    return this.noteSheet()
      .getByRole('group')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  }

  note(name: string): Locator {
    return this.noteSheet().getByRole('group', { name, exact: true });
  }

  /** The label of the checked segment of a selector within `scope`. */
  checkedKind(scope: Locator): Promise<string | null> {
    return scope.getByRole('radio', { checked: true }).first().getAttribute('aria-label');
  }

  menuItem(name: string): Locator {
    return this.page.getByRole('menuitem', { name, exact: true });
  }
}
