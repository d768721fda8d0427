import type { Page } from 'playwright-core';

/** The character editor and the harness page under it ("/dev/characterEditor"). */
export class CharacterEditorPage {
  constructor(readonly page: Page) {}

  /** Opens the harness, then the editor on the character (over the chat, when given). */
  async openFromHarness(origin: string, characterId: number, chatId?: number): Promise<void> {
    await this.page.goto(`${origin}/dev/characterEditor`);
    await this.page.getByTestId('character-editor-dev').waitFor();
    await this.page.waitForFunction(() => 'characterEditorDev' in globalThis);
    await this.page.evaluate(([c, chat]) => (globalThis as unknown as { characterEditorDev: { open(a: number, b?: number): Promise<number> } }).characterEditorDev.open(c!, chat), [characterId, chatId] as const);
    await this.name().waitFor();
  }

  /** The open character's and chat's ids, read on the harness. */
  harnessState(): Promise<{ characterId?: number; chatId?: number }> {
    return this.page.evaluate(() => (globalThis as unknown as { characterEditorDev: { state(): { characterId?: number; chatId?: number } } }).characterEditorDev.state());
  }

  name() {
    return this.page.getByRole('textbox', { name: 'Name', exact: true });
  }

  field(label: string | RegExp) {
    return this.page.getByRole('textbox', { name: label });
  }

  description() {
    return this.page.getByRole('textbox', { name: /^Description Tokens: \d+$/ });
  }

  greeting() {
    return this.page.getByRole('textbox', { name: 'Alternate Greeting', exact: true });
  }

  /** The greeting heading's text, counter included. */
  greetingHeading() {
    return this.page.getByText(/^Alternate Greeting/);
  }

  glyph(name: 'Delete' | 'Previous greeting' | 'Next greeting' | 'Add greeting') {
    return this.page.getByRole('button', { name, exact: true });
  }

  save() {
    return this.page.getByRole('button', { name: 'Save', exact: true }).first();
  }

  tagInput() {
    return this.page.getByRole('textbox', { name: 'Tags', exact: true });
  }

  addTag() {
    return this.page.getByRole('button', { name: 'Add', exact: true });
  }

  /** A tag chip or a suggestion, by its text. */
  tag(text: string) {
    return this.page.getByRole('button', { name: text, exact: true });
  }

  /** The header's back button, named after the screen under the editor. */
  headerBack() {
    return this.page.getByRole('link', { name: /back$/i });
  }

  menu() {
    return this.page.getByRole('button', { name: 'More', exact: true });
  }

  portrait() {
    return this.page.getByRole('button', { name: 'Character portrait', exact: true });
  }

  menuEntry(name: string) {
    return this.page.getByRole('menuitem', { name, exact: true });
  }

  dialog(title: string) {
    return this.page.getByRole('alertdialog', { name: title });
  }

  async answer(title: string, button: string): Promise<void> {
    await this.dialog(title).getByRole('button', { name: button, exact: true }).click();
  }

  background() {
    return this.page.getByTestId('editor-background');
  }

  toast(text: string) {
    return this.page.getByText(text, { exact: true });
  }
}
