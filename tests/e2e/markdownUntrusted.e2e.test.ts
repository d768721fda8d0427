/*
 * Checks what the Markdown view does with chat text that carries remote images, raw markup, script
 * addresses and formula commands. The samples that try to run code set window.pwned, which must
 * stay undefined. Requests are watched in two places: a listener on the browser context collects
 * addresses outside the host, and a separate local server records what reaches it. Context and
 * page are shared by the tests, and the collected list is emptied before each one.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LlmServer, startLlmServer } from '../support/llmServer';
import type { TestHost } from '../support/testHost';
import { KitMarkdownPage } from './pages/kitMarkdown';
import { startAppHost } from './support/appHost';
import { launchBrowser } from './support/browser';

// A 1 × 1 picture.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('untrusted chat text', () => {
  let browser: Browser;
  let th: TestHost;
  let server: LlmServer;
  let context: BrowserContext;
  let page: Page;
  let md: KitMarkdownPage;
  /** Every address the pages asked for outside the host. */
  const outside: string[] = [];

  beforeAll(async () => {
    [browser, th, server] = await Promise.all([launchBrowser(), startAppHost(), startLlmServer()]);
    context = await browser.newContext();
    // Attached to the context before its first page exists, so requests made while loading and
    // those of popups are seen as well.
    context.on('request', (r) => {
      if (!r.url().startsWith(th.host.origin)) outside.push(r.url());
    });
    page = await context.newPage();
    await page.goto(th.host.startUrl);
    md = new KitMarkdownPage(page);
  });
  afterAll(async () => {
    await context?.close();
    // When start-up fails these variables are still unset; the optional calls keep the teardown
    // from throwing an error of its own on top.
    await browser?.close();
    await server?.close();
    await th?.close({ remove: true });
  });
  beforeEach(async () => {
    // Empties the array in place, because the listener keeps adding to this same one.
    outside.length = 0;
    await md.open(th.host.origin);
  });

  it('draws no remote, file, blob or SVG image, runs no markup or formula command, and asks no server for anything', async () => {
    const at = server.origin.replace('http://', '');
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="window.pwned=1"/>').toString('base64');
    // A real object address of this page, so a missing picture cannot be explained by an address
    // that leads nowhere.
    const blob = await page.evaluate(() => URL.createObjectURL(new Blob(['x'], { type: 'image/png' })));
    // The admitted picture comes last and has its scheme and type in capitals, so drawing it also
    // shows that letter case does not matter.
    await md.show(
      [
        `![https](https://${at}/https.png) ![http](http://${at}/http.png) ![relative](//${at}/relative.png)`,
        `![file](file:///etc/hosts) ![blob](${blob}) ![svg](data:image/svg+xml;base64,${svg})`,
        '<img src=x onerror="window.pwned=1"> <script>window.pwned=1</script>',
        '',
        `$\\href{javascript:window.pwned=1}{press}$ $\\url{http://${at}/url}$ $\\includegraphics{http://${at}/graphic.png}$`,
        '',
        `![shown](DATA:IMAGE/PNG;base64,${PNG})`,
      ].join('\n'),
    );
    // The admitted picture loads and is drawn; the others take no room.
    const shown = md.view().getByLabel('shown', { exact: true });
    await expect.poll(() => shown.evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThan(0);
    expect(await md.view().locator('img').count()).toBe(1);
    for (const alt of ['https', 'http', 'relative', 'file', 'blob', 'svg']) expect(await md.view().getByLabel(alt, { exact: true }).count()).toBe(0);

    const text = await md.text();
    // The markup has to appear as readable text, which shows that it was neither interpreted nor
    // silently dropped.
    expect(text).toContain('<img src=x onerror=');
    expect(text).toContain('<script>window.pwned=1</script>');
    expect(await md.view().locator('a, script, iframe, object').count()).toBe(0);
    // The first formula is the one with \href. A working link there would run its javascript:
    // address on this click, and the next line would find the mark.
    await md.view().locator('[data-math] .katex').first().click();
    expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
    expect(server.requests).toEqual([]);
    expect(outside).toEqual([]);
  });

  it('opens a web link in a new context without opener or referrer, and leaves other links as text', async () => {
    // Answers for the outside host within the browser, so the test does not depend on the network.
    await context.route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
    // A web address later in the text does not make a link of another scheme.
    await md.show(
      '[web](https://example.org/page) [script](javascript:window.pwned=1) [data](data:text/html,x) [local](/dev/pick) <https://example.org/auto> ' +
        '[mail](mailto:a@example.org?body=http://x) [later](javascript:void//http://x) [inner](data:text/html,https://x)',
    );
    const link = md.view().getByRole('link', { name: 'web' });
    // The wait and the click start together; awaiting the click first could miss the new page.
    const [popup] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://example.org/page');
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    expect(await popup.evaluate(() => document.referrer)).toBe('');
    await popup.close();

    // The two links are the named one and the address in angle brackets. The others carry a
    // different scheme or a local path.
    expect(await md.view().getByRole('link').count()).toBe(2);
    await md.view().getByRole('link', { name: 'https://example.org/auto' }).waitFor();
    for (const name of ['script', 'data', 'local', 'mail', 'later', 'inner']) expect(await md.view().getByRole('link', { name }).count()).toBe(0);
    // Pressing them does nothing.
    const pages = context.pages().length;
    await md.view().getByText('local').click();
    // Finding the refused link by its complete source shows that it is left as it was written,
    // brackets and address included.
    await md.view().getByText('[script](javascript:window.pwned=1)').click();
    expect(context.pages().length).toBe(pages);
    // The local path would have replaced the page, so the unchanged address shows that pressing it
    // led nowhere.
    expect(page.url()).toContain('/dev/kit/markdown');
    expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
  });
});
