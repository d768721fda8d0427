/*
 * Tests what lies above a screen: the confirmation dialog, its entrance animation, the question
 * about switching the app mode, and portals with the fade backdrop. All groups share one browser
 * and one host, but work in browser contexts of their own. The dialog and portal groups keep one
 * page and reload it to start clean, whereas the animation test and each mode case open a new
 * context. Evidence comes from log lines, from what is visible and, for stacking, from which
 * element a click at a given point reaches.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { migrate, migrations, db } from '../../src/data/db';
import { writeTinyLlama } from '../fixtures/gguf/tinyLlama';
import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { UiKitPage } from './pages/uiKit';

let browser: Browser;
let th: TestHost;

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp());
});
afterAll(() => closeBrowserApp({ browser, th }));

/**
 * A new browser context starts without cookies or storage, so the start URL is visited first and
 * the sample route only after it.
 */
async function kitPage(context: BrowserContext, route: string): Promise<UiKitPage> {
  const page = await context.newPage();
  await page.goto(th.host.startUrl);
  const kit = new UiKitPage(page);
  await kit.open(th.host.origin, route);
  return kit;
}

/**
 * The computed style gives the opacity of the moment, also halfway through an animation.
 */
const opacityOf = (page: Page) => page.getByTestId('alert-box').evaluate((el) => Number(getComputedStyle(el).opacity));

describe('the confirmation dialog', () => {
  let context: BrowserContext;
  let kit: UiKitPage;
  beforeAll(async () => {
    context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    kit = await kitPage(context, 'alert');
  });
  afterAll(() => context?.close());

  type Step = { click: string } | { key: string } | { backdrop: true };
  // Steps are played in order and the log must match exactly, so a callback that runs twice fails
  // as surely as one that is missing. The two "Ask again" cases differ only in whether the second
  // question comes at once or after a wait.
  it.each<{ name: string; ask: string; steps: Step[]; shown?: string; log: string[] }>([
    { name: 'two calls in a row: only the second, its button alone runs', ask: 'Two in a row', steps: [{ click: 'Second OK' }], log: ['second ok'] },
    { name: 'a button without an action only closes', ask: 'Without action', steps: [{ click: 'Close' }], log: [] },
    { name: 'back with onDismiss runs it once', ask: 'With dismiss', steps: [{ key: 'Escape' }], log: ['dismissed'] },
    { name: 'back without onDismiss closes', ask: 'Without action', steps: [{ key: 'Escape' }], log: [] },
    { name: 'a press beside the box dismisses', ask: 'With dismiss', steps: [{ backdrop: true }], log: ['dismissed'] },
    { name: 'a button press never runs onDismiss', ask: 'With dismiss', steps: [{ click: 'Delete' }], log: ['deleted'] },
    { name: 'an action asking at once keeps the dialog with the new buttons', ask: 'Ask again at once', steps: [{ click: 'Next' }, { click: 'Done' }], log: ['done'] },
    { name: 'an action asking after a wait reopens it', ask: 'Ask again later', steps: [{ click: 'Next' }, { click: 'Done' }], log: ['done'] },
  ])('$name', async ({ ask, steps, log }) => {
    // The reload empties the log and removes any dialog; the log element appearing tells that the
    // screen is ready.
    await kit.page.reload();
    await kit.log().waitFor();
    await kit.button(ask).click();
    await kit.dialog().waitFor();
    if (ask === 'Two in a row') {
      await expect.poll(() => kit.dialog('Second').isVisible()).toBe(true);
      expect(await kit.page.getByText('the first').count()).toBe(0);
    }
    for (const step of steps) {
      // The button is looked up in whatever dialog is shown at that time, and the click waits for
      // it to appear. That is why "Done" works both for replaced buttons and for a dialog that
      // reopens later.
      if ('click' in step) await kit.dialog().getByRole('button', { name: step.click, exact: true }).click();
      else if ('key' in step) await kit.page.keyboard.press(step.key);
      else await kit.pressBackdrop(0.5, 0.05);
    }
    await expect.poll(() => kit.dialog().count()).toBe(0);
    expect(await kit.lines()).toEqual(log);
  });

  it('a press on the title or the description leaves it open', async () => {
    await kit.page.reload();
    await kit.button('With dismiss').click();
    await kit.dialog().getByText('Dismissable').click();
    await kit.dialog().getByText('back runs onDismiss').click();
    expect(await kit.dialog('Dismissable').isVisible()).toBe(true);
    expect(await kit.lines()).toEqual([]);
    // Closes the dialog, which the two presses above must have left open.
    await kit.dialog().getByRole('button', { name: 'Keep' }).click();
  });

  it('takes the keys while shown and gives the focus back when closed', async () => {
    await kit.page.reload();
    await kit.button('With dismiss').focus();
    await kit.page.keyboard.press('Enter');
    await kit.dialog('Dismissable').waitFor();
    // Enter no longer reaches the button beneath; Tab leads into the dialog.
    await kit.page.keyboard.press('Enter');
    await kit.page.keyboard.press('Tab');
    await kit.page.keyboard.press('Enter');
    await expect.poll(() => kit.dialog().count()).toBe(0);
    // "kept" alone shows that the Enter before Tab pressed nothing, and that Tab then reached the
    // Keep button.
    expect(await kit.lines()).toEqual(['kept']);
    // Focus returns to the button that opened the dialog, so keyboard use can go on from there.
    expect(await kit.button('With dismiss').evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('lies above a sheet and a portal, also a sheet opened after it', async () => {
    for (const ask of ['Over sheet and portal', 'Sheet after dialog']) {
      await kit.page.reload();
      await kit.button(ask).click();
      await kit.page.getByText('Sheet content').waitFor();
      // A click reaches only the topmost element at its point: the dialog's button.
      await kit.dialog('On top').getByRole('button', { name: 'Fine' }).click();
      await expect.poll(() => kit.lines()).toEqual(['fine']);
      expect(await kit.page.getByText('Sheet content').isVisible()).toBe(true);
      // The dialog is gone by now, so Escape reaches the sheet that was beneath it.
      await kit.page.keyboard.press('Escape');
      await expect.poll(() => kit.page.getByText('Sheet content').count()).toBe(0);
    }
  });
});

describe('the dialog entrance', () => {
  it('runs over 150 ms after hidden, not when the record is replaced while shown', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const page = await context.newPage();
      // The clock starts an hour before the time at which it is paused below, because it can only
      // be moved forwards.
      await page.clock.install({ time: new Date('2026-01-01T00:00:00Z') });
      await page.goto(th.host.startUrl);
      const kit = new UiKitPage(page);
      await kit.open(th.host.origin, 'alert');
      // From here time moves only when the test runs it.
      await page.clock.pauseAt(new Date('2026-01-01T01:00:00Z'));
      await kit.button('Without action').click();
      // 75 ms is half of the 150 ms entrance. The bounds 0.2 and 0.8 are wide, so the exact easing
      // does not matter, only that the fade is under way.
      await page.clock.runFor(75);
      const half = await opacityOf(page);
      expect(half).toBeGreaterThan(0.2);
      expect(half).toBeLessThan(0.8);
      // 75 + 200 = 275 ms lies well past the end of the entrance, so the opacity must be exactly
      // 1.
      await page.clock.runFor(200);
      expect(await opacityOf(page)).toBe(1);
      await page.evaluate(() => globalThis.wrenlightKitAlert!({ title: 'Replaced', description: 'in place', buttons: [{ label: 'OK' }] }));
      await kit.dialog('Replaced').waitFor();
      // One frame is enough here: an entrance that had started again would be near 0 at this
      // point, not at 1.
      await page.clock.runFor(16);
      expect(await opacityOf(page)).toBe(1);
      await kit.dialog().getByRole('button', { name: 'OK' }).click();
      // Gives the dialog time to be fully hidden; only an opening after that may fade in again.
      await page.clock.runFor(500);
      await kit.button('Without action').click();
      await page.clock.runFor(16);
      // 16 of 150 ms have passed, so a value under 0.5 proves that the entrance runs anew.
      expect(await opacityOf(page)).toBeLessThan(0.5);
    } finally {
      await context.close();
    }
  });
});

describe('the app mode question in the real dialog', () => {
  // The model file must exist before the first case presses "Load model"; it is written straight
  // into the host's data directory.
  beforeAll(() => {
    const file = path.join(th.dataDir, 'models', 'tiny.gguf');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    writeTinyLlama(file);
  });

  // Mode and model change independently: "Swap Anyways" changes only the mode, "Cancel" changes
  // neither, and "Unload" changes the mode and drops the model.
  it.each([
    { button: 'Swap Anyways', appMode: 'remote', loaded: true },
    { button: 'Cancel', appMode: 'local', loaded: true },
    { button: 'Unload', appMode: 'remote', loaded: false },
  ])('"$button" with a model loaded', async ({ button, appMode, loaded }) => {
    const context = await browser.newContext();
    try {
      const kit = await kitPage(context, 'appMode');
      // Each case sets local mode and loads the model itself, so it does not depend on how the
      // case before it ended.
      await kit.button('Local mode').click();
      await kit.button('Load model').click();
      // Loading the model takes real work, hence a limit far longer than the usual one for polls.
      await expect.poll(() => kit.lines(), { timeout: 20_000 }).toEqual(['loaded']);
      await kit.button('Remote mode').click();
      const dialog = kit.dialog('Model Loaded');
      await dialog.getByText('A model is currently loaded. Do you want to unload it before swapping modes?').waitFor();
      expect(await dialog.getByRole('button').allTextContents()).toEqual(['Swap Anyways', 'Cancel', 'Unload']);
      await dialog.getByRole('button', { name: button }).click();
      await expect.poll(() => kit.page.evaluate(() => globalThis.wrenlightKitAppMode!.state())).toEqual({ appMode, loaded });
    } finally {
      await context.close();
    }
  });
});

describe('portals and the fade backdrop', () => {
  let context: BrowserContext;
  let kit: UiKitPage;
  beforeAll(async () => {
    context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    kit = await kitPage(context, 'portal');
  });
  afterAll(() => context?.close());

  // Besides emptying the log, the reload takes away portals that an earlier test left standing.
  const fresh = async () => {
    await kit.page.reload();
    await kit.log().waitFor();
  };
  const target = () => kit.button('Screen target');

  it('with no portal touches reach the screen; a full-screen pressable portal takes them all', async () => {
    await fresh();
    await target().click();
    await kit.button('Toggle cover').click();
    const box = (await target().boundingBox())!;
    // The mouse is aimed at coordinates, because a click on the covered button through its locator
    // would wait for it to become reachable. The log then tells who received the press.
    await kit.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // A second point near the lower left corner shows that the cover spans the screen and not just
    // the area around the button.
    await kit.page.mouse.click(5, 900);
    expect(await kit.lines()).toEqual(['screen', 'cover', 'cover']);
  });

  // The later twin takes the place of the first, so only "Twin two" is drawn. The loop removes one
  // twin per round, and either removal must clear the shared entry, even that of the twin that is
  // not visible.
  it('two portals of one name share one entry; removing either removes it', async () => {
    for (const drop of ['Drop twin one', 'Drop twin two']) {
      await fresh();
      await kit.button('Toggle twins').click();
      await kit.page.getByText('Twin two', { exact: true }).waitFor();
      expect(await kit.page.getByText('Twin one', { exact: true }).count()).toBe(0);
      await kit.button(drop).click();
      await expect.poll(() => kit.page.getByText(/^Twin (one|two)$/).count()).toBe(0);
      // Touches reach the screen again.
      await target().click();
      expect(await kit.lines()).toEqual(['screen']);
    }
  });

  it('a portal whose content changed is drawn on top', async () => {
    await fresh();
    await kit.button('Toggle stack').click();
    // The middle of the 412 × 915 viewport, where both portals lie on top of each other; the one
    // that logs the click is the upper one.
    const centre = { x: 206, y: 457 };
    await kit.page.mouse.click(centre.x, centre.y);
    // The portals stand above the page's buttons, so the button is pressed without a pointer.
    await kit.page.getByRole('button', { name: 'Change lower' }).dispatchEvent('click');
    await kit.page.getByText('Lower 1').waitFor();
    await kit.page.mouse.click(centre.x, centre.y);
    expect(await kit.lines()).toEqual(['Upper', 'Lower 1']);
  });

  it('the backdrop: a child press does not call the handler, beside it does; without one nothing below is reached', async () => {
    await fresh();
    await kit.button('Toggle backdrop').click();
    await kit.page.getByText('Backdrop child').click();
    await kit.page.mouse.click(380, 880);
    // A single line for two presses: the child kept its press to itself, and only the one near the
    // corner reached the handler.
    expect(await kit.lines()).toEqual(['backdrop']);
    await fresh();
    await kit.button('Toggle bare-backdrop').click();
    const box = (await target().boundingBox())!;
    await kit.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // A backdrop without a handler still swallows the press, so the screen button beneath logs
    // nothing.
    expect(await kit.lines()).toEqual([]);
  });
});
