/*
 * Checks how chat Markdown is drawn: a test hands a source text to md.show() and then inspects the
 * resulting view, its text, styles and sizes. One context and one page serve all the tests, and
 * md.open() runs before each of them. Through md.call() a test also reaches switches and counters
 * of the page, such as a failing clipboard or the chat style; a test that changes one of these
 * puts it back itself.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { TestHost } from '../support/testHost';
import { KitMarkdownPage } from './pages/kitMarkdown';
import { closeBrowserApp, startBrowserApp } from './support/appHost';

describe('the chat Markdown renderer', () => {
  let browser: Browser;
  let th: TestHost;
  let context: BrowserContext;
  let page: Page;
  let md: KitMarkdownPage;

  const toast = (text: string) => page.getByRole('alert').filter({ hasText: text });

  beforeAll(async () => {
    ({ browser, th } = await startBrowserApp({ bind: false }));
    // The width matters for the image test, where the limit of 300 follows from a window of 400.
    context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    // The copy test reads the clipboard back inside the page, which the browser allows only with
    // this permission for the page's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: th.host.origin });
    page = await context.newPage();
    await page.goto(th.host.startUrl);
    md = new KitMarkdownPage(page);
  });
  afterAll(async () => {
    await context?.close();
    await closeBrowserApp({ browser, th });
  });
  beforeEach(async () => {
    await md.open(th.host.origin);
  });

  describe('fenced code', () => {
    it('shows the info string or "Code", no copy button when empty, and copies the code without its final line feed', async () => {
      // Three blocks: one with an info string and a blank last line, one without an info string,
      // and an empty one.
      await md.show('```python\nprint(1)\n\n```\n\n```\nplain\n```\n\n```\n```');
      const view = md.view();
      await view.getByText('python', { exact: true }).waitFor();
      // The label 'Code' belongs to the plain and the empty block, the two copy buttons to the
      // python and the plain one.
      expect(await view.getByText('Code', { exact: true }).count()).toBe(2);
      expect(await view.getByRole('button', { name: 'Copy' }).count()).toBe(2);

      await view.getByRole('button', { name: 'Copy' }).first().click();
      await toast('Copied Code').waitFor();
      // The block's content is 'print(1)' followed by two line feeds. Only the final one is
      // dropped, so the blank line the author typed is still copied.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('print(1)\n');
    });

    it('says so when the clipboard refuses the text', async () => {
      await md.call('failClipboard', true);
      try {
        await md.show('```\nx\n```');
        await md.view().getByRole('button', { name: 'Copy' }).click();
        await toast('Failed to copy to clipboard').waitFor();
      } finally {
        // The page is shared, so the clipboard has to work again even when a check above has
        // failed.
        await md.call('failClipboard', false);
      }
    });
  });

  // In the row with the unclosed quote, the expected text ends in U+2069, which closes a
  // directional isolate. It must follow 'hello' directly, so a closing quotation mark added by the
  // renderer would fail the test.
  it.each([
    ['a straight pair', 'say "hi" now', 'say "hi" now'],
    ['a curly pair', 'say \u201Chi\u201D now', 'say \u201Chi\u201D now'],
    ['a quote never closed keeps only its opening mark', 'say \u201Chello', 'say \u201Chello\u2069'],
    ['guillemets written the wrong way round', '\u00BBx\u00AB', '\u00ABx\u00BB'],
    ['a low opener closed by a straight mark', '\u201Ex"', '\u201Ex\u201D'],
  ])('draws quoted speech: %s', async (_, src, shown) => {
    await md.show(src);
    await expect.poll(() => md.text()).toContain(shown);
  });

  it('draws quoted speech in the quote colour', async () => {
    await md.show('plain \u201Cquoted\u201D');
    await md.view().getByText('plain', { exact: false }).waitFor();
    const colours = await md.view().evaluate((root) => {
      // The spans come in document order, and the first whose text starts with the given
      // characters is measured.
      const spans = [...root.querySelectorAll('span')];
      const colourOf = (start: string) => getComputedStyle(spans.find((s) => s.textContent?.startsWith(start))!).color;
      return [colourOf('plain'), colourOf('\u201C')];
    });
    expect(colours[1]).not.toBe(colours[0]);
  });

  it('labels a think block "Thinking..." until its close tag arrives, and one the user opened stays open', async () => {
    await md.show('<think>\nfirst thought');
    const open = md.view().getByRole('button', { name: 'Thinking...' });
    await open.click();
    await md.view().getByText('first thought').waitFor();
    // Stands for the reply having grown. Nothing is clicked after this, so seeing the longer
    // thought proves that the block stayed open while its label changed.
    await md.show('<think>\nfirst thought, and more\n</think>\nThe answer.');
    await md.view().getByRole('button', { name: 'Thought Process' }).waitFor();
    await md.view().getByText('first thought, and more').waitFor();
    await md.view().getByText('The answer.').waitFor();
  });

  it('draws a run holding right-to-left letters right aligned, and stacks runs of each direction', async () => {
    // The Hebrew word between the Latin ones splits the paragraph into three runs: left to right,
    // right to left, left to right.
    await md.show('Latin *\u05E9\u05DC\u05D5\u05DD* Latin');
    const runs = md.view().locator('[dir]');
    await expect.poll(() => runs.count()).toBe(3);
    // All runs are measured in one call, so their positions belong to the same layout.
    const laid = await runs.evaluateAll((els) =>
      els.map((el) => ({ dir: getComputedStyle(el).direction, align: getComputedStyle(el).textAlign, top: el.getBoundingClientRect().top })),
    );
    expect(laid.map((r) => [r.dir, r.align])).toEqual([
      ['ltr', 'left'],
      ['rtl', 'right'],
      ['ltr', 'left'],
    ]);
    // Tops that strictly increase mean that the runs lie below one another, not side by side.
    expect(laid[0].top).toBeLessThan(laid[1].top);
    expect(laid[1].top).toBeLessThan(laid[2].top);
  });

  it('sizes an image W wide (its width, but no more than the window less 100) in a block as high as the image', async () => {
    // The pictures are drawn in the page and passed as data addresses, so no server is needed.
    // Each is twice as wide as high: 200 by 100 and 1000 by 500.
    const pictures = await page.evaluate(() =>
      [200, 1000].map((w) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = w / 2;
        canvas.getContext('2d')!.fillRect(0, 0, w, w / 2);
        return canvas.toDataURL('image/png');
      }),
    );
    await md.show(`![small](${pictures[0]})\n\n![large](${pictures[1]})\n\n![broken](data:image/png;base64,AAAA)`);
    const box = async (alt: string) => {
      const image = md.view().getByLabel(alt, { exact: true });
      return image.evaluate((el) => ({ width: el.getBoundingClientRect().width, block: el.parentElement!.getBoundingClientRect().height }));
    };
    await expect.poll(() => box('small')).toEqual({ width: 200, block: 100 });
    // The window is 400 wide, so the limit is 400 - 100 = 300. The width of 1000 shrinks to 300
    // and the height follows the ratio to 150, while the small picture above keeps its 200 by 100.
    await expect.poll(() => box('large')).toEqual({ width: 300, block: 150 });
    // Data that cannot be decoded leaves a block without height, so a broken picture makes no gap
    // in the text.
    expect((await box('broken')).block).toBe(0);
  });

  it('gives the same formatting record while the chat style stays, a new one when the size changes', async () => {
    expect(await md.call('formattingRecords')).toBe(1);
    await md.show('some text');
    await md.show('other text');
    // Sets the style already in force, so the call by itself must not produce a new record.
    await md.call('setChatStyle', 'm', 'normal');
    expect(await md.call('formattingRecords')).toBe(1);
    await md.call('setChatStyle', 'xl', 'normal');
    await expect.poll(() => md.call('formattingRecords')).toBe(2);
    // Goes back to the size the test began with.
    await md.call('setChatStyle', 'm', 'normal');
  });
});
