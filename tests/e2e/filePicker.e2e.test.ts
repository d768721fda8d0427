/*
 * Exercises document picking and saving through a harness page in a real browser, checking both
 * the result the page reports and the files the host leaves on disk. One app, context and page
 * serve all the tests, and the harness is reopened before each. A test typically starts a pick,
 * answers the browser's file chooser with in-memory files, then reads the result.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { DevPickPage } from './pages/devPick';

const file = (name: string, text: string, mimeType = 'text/plain') => ({ name, mimeType, buffer: Buffer.from(text) });

describe('the document picker in a browser', () => {
  let browser: Browser;
  let th: TestHost;
  let context: BrowserContext;
  let harness: DevPickPage;

  beforeAll(async () => {
    ({ browser, th } = await startBrowserApp({ bind: false }));
    context = await browser.newContext({ acceptDownloads: true });
    const page = await context.newPage();
    await page.goto(th.host.startUrl);
    harness = new DevPickPage(page);
  });
  afterAll(async () => {
    // The context is still undefined if setup failed before creating it; the optional call lets
    // the app shutdown below run anyway.
    await context?.close();
    await closeBrowserApp({ browser, th });
  });
  beforeEach(async () => {
    await harness.open(th.host.origin);
  });

  it('gives the text of a picked file, copied into the cache', async () => {
    const chooser = await harness.choose('text');
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles(file('notes.txt', 'héllo wörld'));
    expect(await harness.result()).toEqual({ success: true, data: 'héllo wörld' });
    const cached = fs.readdirSync(path.join(th.dataDir, 'cache', 'DocumentPicker'));
    // Only the ending is compared, because the cached copy carries a prefix before the original
    // name.
    expect(cached.some((n) => n.endsWith('-notes.txt'))).toBe(true);
  });

  it('gives the content as base64', async () => {
    // The bytes 254 and 255 are never valid in UTF-8, so a detour through text would damage them.
    // In base64, 00 01 FE gives AAH+ and the single FF left over gives /w==.
    await (await harness.choose('base64')).setFiles({ name: 'p.bin', mimeType: 'application/octet-stream', buffer: Buffer.from([0, 1, 254, 255]) });
    expect(await harness.result()).toEqual({ success: true, data: 'AAH+/w==' });
  });

  it('offers only JSON files for a JSON pick and parses the text', async () => {
    const chooser = await harness.choose('json');
    expect(await chooser.element().getAttribute('accept')).toBe('application/json,.json');
    await chooser.setFiles(file('card.json', '{"name":"Alice","tags":["a"]}', 'application/json'));
    expect(await harness.result()).toEqual({ success: true, data: { name: 'Alice', tags: ['a'] } });
  });

  // An empty document counts as a failure even for a plain text pick, so callers get no success
  // with an empty string as data.
  it.each([
    ['text that is not JSON', 'json', file('bad.json', '{"name": ', 'application/json')],
    ['an empty document', 'text', file('empty.txt', '')],
    ['an empty JSON document', 'json', file('empty.json', '', 'application/json')],
  ] as const)('gives {success: false} for %s', async (_name, run, picked) => {
    await (await harness.choose(run)).setFiles(picked);
    expect(await harness.result()).toEqual({ success: false });
  });

  it('picks several files at once', async () => {
    const chooser = await harness.choose('multiple');
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles([file('one.txt', '1'), file('two.txt', '22')]);
    expect(await harness.result()).toEqual([
      { name: 'one.txt', size: 1, text: '1' },
      { name: 'two.txt', size: 2, text: '22' },
    ]);
  });

  it('streams a file picked without a copy into the models folder, with progress', async () => {
    const bytes = Buffer.alloc(6 * 1024 * 1024, 7);
    // Overwrites the first four bytes in place, so the length stays 6291456. The distinct start
    // also lets the comparison below notice misplaced chunks at the beginning.
    bytes.write('GGUF');
    await (await harness.choose('model')).setFiles({ name: 'tiny.gguf', mimeType: 'application/octet-stream', buffer: bytes });
    const result = (await harness.result()) as { uri: string; progress: number[] };
    expect(result.uri).toBe('wrenlight.picked');
    expect(result.progress.length).toBeGreaterThan(1);
    // Progress is reported in bytes, not as a fraction, so the last entry must equal the full file
    // size.
    expect(result.progress.at(-1)).toBe(bytes.length);
    expect(fs.readFileSync(path.join(th.dataDir, 'models', 'tiny.gguf')).equals(bytes)).toBe(true);
    // A cached copy would end in the picked name whatever its prefix, so no match means the file
    // bypassed the cache. readdirSync throws if the folder does not exist.
    expect(fs.readdirSync(path.join(th.dataDir, 'cache', 'DocumentPicker')).some((n) => n.endsWith('tiny.gguf'))).toBe(false);
  });

  it('a dismissed chooser gives {success: false}', async () => {
    // An empty file list plays the part of the user closing the chooser without a selection.
    await (await harness.choose('text')).setFiles([]);
    expect(await harness.result()).toEqual({ success: false });
  });

  it('a pick started without a press cannot open a chooser and gives {success: false} at once', async () => {
    // Replaces the page opened by beforeEach. Browsers require a user gesture to open a file
    // chooser, so there is no chooser to wait for and the result is read directly.
    await harness.open(th.host.origin, '?auto=text');
    expect(await harness.result()).toEqual({ success: false });
  });

  it('a save lands in Downloads under a safe name and is offered to the browser', async () => {
    // The wait is registered before the click, as a download starting quickly could otherwise be
    // missed.
    const [download] = await Promise.all([harness.page.waitForEvent('download'), harness.button('save').click()]);
    expect(await harness.result()).toBe('saved');
    expect(download.suggestedFilename()).toBe('_Card.json');
    const saved = path.join(th.host.context.options.downloadsDir, '_Card.json');
    expect(fs.readFileSync(saved, 'utf8')).toBe('{"saved":true}');
  });
});
