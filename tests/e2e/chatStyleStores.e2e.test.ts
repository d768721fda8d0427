/*
 * Tests the stored text style and the chat background end to end: a harness page changes them, and
 * the checks read the values it prints, the values stored by the host and the files in the host's
 * asset folder. Host, browser context and folder are shared, so a stored change outlives its test,
 * and each test puts back what it altered. Imports go through the browser's real file chooser. The
 * later tests cover a cancelled pick, a copy that fails and picked names equal to files the app
 * owns.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { TestHost } from '../support/testHost';
import { KitMarkdownPage } from './pages/kitMarkdown';
import { closeBrowserApp, startBrowserApp } from './support/appHost';

/**
 * Only the bytes matter to these tests: fill sets the last three, so two files with different
 * fills can be told apart after the copy.
 */
const png = (name: string, fill: number) => ({ name, mimeType: 'image/png', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, fill, fill, fill]) });

describe('chat text style and chat background, over a real host', () => {
  let browser: Browser;
  let th: TestHost;
  let context: BrowserContext;
  let page: Page;
  let harness: KitMarkdownPage;
  let assets: string;

  // Reads the JSON that the harness page prints. A missing text gives an empty object, so a poll
  // simply tries again.
  const stores = async () => JSON.parse((await page.getByTestId('md-stores').textContent()) ?? '{}') as { image: string | null; fontSize: string; textWeight: string };
  const importFile = async (file: ReturnType<typeof png>) => {
    // Listening starts before the click. The other way round, the chooser could open before anyone
    // waits for it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Import background' }).click()]);
    expect(await chooser.element().getAttribute('accept')).toContain('image/*');
    await chooser.setFiles(file);
  };
  const toast = (text: string) => page.getByRole('alert').filter({ hasText: text });
  // The prefix leaves the app's other assets out, and sorting makes the list independent of the
  // order the file system gives.
  const backgrounds = () => fs.readdirSync(assets).filter((n) => n.startsWith('background-')).sort();

  beforeAll(async () => {
    ({ browser, th } = await startBrowserApp({ bind: false }));
    assets = path.join(th.dataDir, 'appAssets');
    context = await browser.newContext();
    page = await context.newPage();
    await page.goto(th.host.startUrl);
    harness = new KitMarkdownPage(page);
  });
  afterAll(async () => {
    // The context is unset if start-up failed before it was made, and closing the host must still
    // go ahead.
    await context?.close();
    await closeBrowserApp({ browser, th });
  });
  beforeEach(async () => {
    await harness.open(th.host.origin);
  });

  it('starts at "m", "normal" and no background, and stores each change at once', async () => {
    expect(await stores()).toEqual({ image: null, fontSize: 'm', textWeight: 'normal' });
    await harness.call('setChatStyle', '2xl', 'bolder');
    await expect.poll(() => harness.call('stored')).toMatchObject({ style: JSON.stringify({ state: { fontSize: '2xl', textWeight: 'bolder' }, version: 1 }) });
    // Puts the defaults back, as the style is stored and would carry over.
    await harness.call('setChatStyle', 'm', 'normal');
  });

  it('imports two backgrounds under fresh names, keeps both, and removal deletes only the second', async () => {
    await importFile(png('first.PNG', 1));
    await toast('Successfully Imported!').waitFor();
    // The stored name takes nothing from the picked one but its extension, in lower case:
    // "first.PNG" ends as "background-", 36 characters and ".png".
    await expect.poll(async () => (await stores()).image).toMatch(/^background-[0-9a-f-]{36}\.png$/);
    const first = (await stores()).image!;
    await importFile(png('second.png', 2));
    await expect.poll(async () => (await stores()).image).not.toBe(first);
    const second = (await stores()).image!;
    // Importing a second picture moves the setting to it and leaves the first file on disk.
    expect(backgrounds()).toEqual([first, second].sort());
    expect(fs.readFileSync(path.join(assets, second))).toEqual(png('', 2).buffer);
    await expect.poll(() => harness.call('stored')).toMatchObject({ background: JSON.stringify({ state: { image: second }, version: 1 }) });

    await page.getByRole('button', { name: 'Remove background' }).click();
    await toast('Background Deleted!').waitFor();
    await expect.poll(async () => (await stores()).image).toBeNull();
    expect(backgrounds()).toEqual([first]);
    // Removal took only the file in use, so the test clears the first one itself.
    fs.rmSync(path.join(assets, first));
  });

  it('removal with none set still says so; a cancelled pick changes nothing and says nothing', async () => {
    await page.getByRole('button', { name: 'Remove background' }).click();
    await toast('Background Deleted!').waitFor();
    // This toast has to be gone first, because the last check of the test expects no alert at all.
    await toast('Background Deleted!').waitFor({ state: 'detached' });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Import background' }).click()]);
    // An empty list stands for a chooser closed without a file.
    await chooser.setFiles([]);
    expect(await stores()).toMatchObject({ image: null });
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('a failed copy keeps the background it had', async () => {
    await importFile(png('kept.png', 3));
    await expect.poll(async () => (await stores()).image).not.toBeNull();
    const kept = (await stores()).image;
    // The success toast of the first import would otherwise be counted by the check for no alerts
    // below.
    await toast('Successfully Imported!').waitFor({ state: 'detached' });
    const moved = `${assets}-moved`;
    // With a plain file where the folder was, nothing can be written beneath that path, so the
    // copy fails. The renamed folder keeps its content for later.
    fs.renameSync(assets, moved);
    fs.writeFileSync(assets, 'not a folder');
    try {
      await importFile(png('lost.png', 4));
      // The log line shows that the attempt is over. Checked earlier, an unchanged background
      // would prove nothing.
      await expect.poll(async () => (await harness.call('logs')).some((m) => m.startsWith('Failed to copy: '))).toBe(true);
      expect((await stores()).image).toBe(kept);
      expect(await page.getByRole('alert').count()).toBe(0);
    } finally {
      // The file has to go before the folder can take its name back. Standing in finally, this
      // also runs after a failed check, so later tests find the folder again.
      fs.rmSync(assets);
      fs.renameSync(moved, assets);
    }
    await page.getByRole('button', { name: 'Remove background' }).click();
    await expect.poll(async () => (await stores()).image).toBeNull();
  });

  it.each(['vevid.png', 'llama3tokenizer.gguf'])('a picked "%s" leaves the app file of that name as it was, after removal too', async (name) => {
    const own = path.join(assets, name);
    // Takes the bytes of the app's file if there is one. If not, the comma expression writes a
    // small file and reads that back, so there is something to protect in both cases.
    const before = fs.existsSync(own) ? fs.readFileSync(own) : (fs.writeFileSync(own, 'the app file'), fs.readFileSync(own));
    await importFile({ name, mimeType: 'image/png', buffer: Buffer.from('picked picture') });
    await expect.poll(async () => (await stores()).image).toMatch(/^background-/);
    expect(fs.readFileSync(own)).toEqual(before);
    await page.getByRole('button', { name: 'Remove background' }).click();
    await expect.poll(async () => (await stores()).image).toBeNull();
    // Compared a second time because removal deletes a file too, and it must be the fresh copy and
    // not the one with the picked name.
    expect(fs.readFileSync(own)).toEqual(before);
  });
});
