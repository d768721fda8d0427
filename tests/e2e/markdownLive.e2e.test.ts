/*
 * Checks the view that draws a reply while it is still growing: how often it draws and what it
 * shows in the end. A sample reply is cut into pieces and appended while the page's clock stands
 * still, so time moves only when a test runs the clock, and the number of draws can be compared
 * with exact values. Two of the tests then show the whole text in a reference view and wait until
 * both hold the same HTML. Each test works on a page of its own and closes it at the end.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { TestHost } from '../support/testHost';
import { KitMarkdownPage } from './pages/kitMarkdown';
import { closeBrowserApp, startBrowserApp } from './support/appHost';

const REPLY = [
  '<think>\nWeighing "both" options, $a^2$.\n</think>\n',
  '# Answer\n\nShe said "it is *fine*" and left -- quietly.\n\n',
  '```js\nconst x = 1;\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n',
  '- one\n- two $$x+y$$\n\n> quoted \u00ABtext\u00BB\n\n$$\n\\frac{1}{2}\n$$\n',
].join('');

/** The reply cut into `n` pieces of about the same length. */
const pieces = (n: number) => Array.from({ length: n }, (_, i) => REPLY.slice(Math.floor((i * REPLY.length) / n), Math.floor(((i + 1) * REPLY.length) / n)));

/**
 * The live view ends the same as a one-off view of the whole text, once both have drawn what
 * waits: formulas are drawn in turn, after KaTeX has come, and the page's clock is paused.
 */
async function expectLiveAsReference(page: Page, md: KitMarkdownPage): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(50);
      const live = await md.html('md-live');
      // On a mismatch the live HTML itself is returned, so a failing poll prints what was drawn
      // instead of a bare false.
      return live === (await md.html('md-reference')) ? 'the same' : live;
    })
    .toBe('the same');
}

describe('the live view of a growing reply', () => {
  let browser: Browser;
  let th: TestHost;
  let context: BrowserContext;
  let page: Page;
  let md: KitMarkdownPage;

  beforeAll(async () => {
    ({ browser, th } = await startBrowserApp({ bind: false }));
    context = await browser.newContext();
  });
  afterAll(async () => {
    await context?.close();
    await closeBrowserApp({ browser, th });
  });
  beforeEach(async () => {
    page = await context.newPage();
    // Installed before the page loads, so that its scripts start with the controlled clock and not
    // with the real timers.
    await page.clock.install({ time: new Date('2026-06-01T10:00:00Z') });
    await page.goto(th.host.startUrl);
    md = new KitMarkdownPage(page);
    await md.open(th.host.origin);
    // The page is already open when time stops, so start-up could still use running timers. The
    // counter is reset after this, which leaves out draws made while opening.
    await page.clock.pauseAt(new Date('2026-06-01T10:10:00Z'));
    await md.call('resetDraws');
  });

  it('draws 1,000 pieces that arrive within one frame once, and then equals a one-off view of the whole text', async () => {
    // The reply is shorter than 1,000 characters, so many of these pieces are empty strings. The
    // cuts go by length alone and can fall inside a marker such as a code fence.
    await md.call('append', pieces(1000));
    expect(await md.call('draws')).toBe(0);
    // At 60 frames a second a frame takes a little under 17 ms, so this lets one frame pass.
    await page.clock.runFor(17);
    await expect.poll(() => md.call('draws')).toBe(1);
    await md.call('reference', true);
    await md.reference().getByText('Answer').waitFor();
    await expectLiveAsReference(page, md);
    await page.close();
  });

  it('draws each batch of pieces once, with its newest text, and always the last one', async () => {
    const all = pieces(40);
    for (let i = 0; i < all.length; i += 10) {
      await md.call('append', all.slice(i, i + 10));
      // A draw holds the next one back by twice its own time: frames go by until it comes.
      for (let k = 0; k < 40 && (await md.call('draws')) < i / 10 + 1; k++) await page.clock.runFor(50);
      // One draw for each batch of ten: with i = 20 the third batch has arrived and the count must
      // be 3. The loop above stops once it is reached and gives up after 40 steps of 50 ms.
      expect(await md.call('draws')).toBe(i / 10 + 1);
    }
    await md.call('reference', true);
    await md.reference().getByText('Answer').waitFor();
    await expectLiveAsReference(page, md);
    await page.close();
  });

  it('catches up in a hidden tab, where no frame comes', async () => {
    await page.evaluate(() => {
      // The callback is dropped, as if no frame ever came, so a draw can only be started by
      // something else, such as a timer.
      window.requestAnimationFrame = () => 0;
    });
    await md.call('append', pieces(50));
    await page.clock.runFor(50);
    expect(await md.call('draws')).toBe(0);
    // Brings the total to 110 ms. Together with the check at 50 ms, this places the draw without
    // frames after 50 ms and no later than 110 ms.
    await page.clock.runFor(60);
    await expect.poll(() => md.call('draws')).toBe(1);
    await md.live().getByText('Answer').waitFor();
    await page.close();
  });
});
