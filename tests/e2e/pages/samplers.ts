import type { Page } from 'playwright-core';

/** The sampler preset screen at "/screens/SamplerManagerScreen". */
export class SamplersPage {
  constructor(readonly page: Page) {}

  async open(origin: string): Promise<void> {
    await this.page.goto(`${origin}/screens/SamplerManagerScreen`);
    await this.waitOpen();
  }

  async waitOpen(): Promise<void> {
    await this.page.getByText('Samplers', { exact: true }).first().waitFor();
  }

  async menu(entry: 'Create Sampler' | 'Export Sampler' | 'Delete Sampler'): Promise<void> {
    await this.page.getByRole('button', { name: 'More', exact: true }).click();
    await this.menuEntry(entry).click();
  }

  menuEntry(entry: string) {
    return this.page.getByRole('menuitem', { name: entry, exact: true });
  }

  async create(name: string): Promise<void> {
    await this.menu('Create Sampler');
    // The sheet that closed last may still be leaving: the newest one is the last.
    const field = this.page.getByRole('textbox', { name: 'New Sampler Preset', exact: true }).last();
    await field.fill(name);
    await this.page.getByRole('button', { name: 'Save', exact: true }).last().click();
    // Gone from the page, not only sliding out.
    await this.page.getByRole('button', { name: 'Save', exact: true }).waitFor({ state: 'detached' });
  }

  /** Picks a preset in the dropdown that shows `current`. */
  async pick(current: string, name: string): Promise<void> {
    await this.page.getByRole('button', { name: current, exact: true }).click();
    await this.page.getByRole('option', { name, exact: true }).click();
  }

  sliderBox(label: string) {
    return this.page.getByRole('textbox', { name: `${label} value`, exact: true });
  }

  slider(label: string) {
    return this.page.getByRole('slider', { name: label, exact: true });
  }

  textField(label: string) {
    return this.page.getByRole('textbox', { name: label, exact: true });
  }

  segment(label: string) {
    return this.page.getByRole('radio', { name: label, exact: true });
  }

  text(text: string | RegExp) {
    return this.page.getByText(text, typeof text === 'string' ? { exact: true } : undefined);
  }

  /** The labels of the controls from top to bottom, among those given. */
  async order(labels: readonly string[]): Promise<string[]> {
    const seen: [number, string][] = [];
    for (const label of labels) {
      const box = await this.page.getByText(label, { exact: true }).first().boundingBox();
      if (box) seen.push([box.y, label]);
    }
    return seen.sort((a, b) => a[0] - b[0]).map(([, l]) => l);
  }
}
