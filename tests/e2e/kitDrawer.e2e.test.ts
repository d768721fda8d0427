/*
 * Exercises the two side drawers of a chat-like screen: toggles, flings, back and presses on the
 * backdrop. One page is shared, and its clock is installed and the sample screen opened before
 * each test. Most checks compare a single state line that names both drawers, so a change to the
 * wrong drawer is noticed as well. Tests that leave a drawer shown press a button at the end that
 * hides both.
 */
import AntDesign from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/AntDesign.json';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { KitDrawerPage, type FlingDirection } from './pages/kitDrawer';
import { UiKitPage } from './pages/uiKit';

describe('side drawers in the chat screen configuration', () => {
  let browser: Browser;
  let th: TestHost;
  let page: Page;
  let drawers: KitDrawerPage;

  beforeAll(async () => {
    ({ browser, th } = await startBrowserApp({ bind: false }));
    page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    await page.goto(th.host.startUrl);
    drawers = new KitDrawerPage(page);
  });
  afterAll(() => closeBrowserApp({ browser, th }));
  beforeEach(async () => {
    // Flowing, so flings have their real speed; stepped past the slides.
    await page.clock.install();
    await drawers.open(th.host.origin);
  });

  it('a drawer never set is hidden: its panel draws nothing and its toggle shows the open glyph', async () => {
    expect(await drawers.state()).toBe('settings hidden, chats hidden');
    expect(await drawers.panel('Settings panel').count()).toBe(0);
    // An icon font draws a glyph from a single character, so the text of the toggle is compared
    // with the code point in the font's glyph map.
    expect(await drawers.toggle('Settings drawer').textContent()).toBe(String.fromCodePoint(AntDesign['menu-fold']));
    await drawers.toggle('Settings drawer').click();
    await drawers.panel('Settings panel').waitFor();
    expect(await drawers.toggle('Settings drawer').textContent()).toBe(String.fromCodePoint(AntDesign.close));
    await drawers.toggle('Settings drawer').click();
  });

  // A fling towards the left hides settings or opens chats, and one towards the right does the
  // reverse. With a drawer shown it can only hide that drawer: settings shown and flung left ends
  // with both hidden, and chats does not follow in the same gesture.
  it.each<[string, 'settings' | 'chats' | null, FlingDirection, string]>([
    ['none shown, towards the left opens the chats drawer', null, 'left', 'settings hidden, chats shown'],
    ['none shown, towards the right opens the settings drawer', null, 'right', 'settings shown, chats hidden'],
    ['settings shown, towards the left hides it and opens nothing', 'settings', 'left', 'settings hidden, chats hidden'],
    ['chats shown, towards the right hides it and opens nothing', 'chats', 'right', 'settings hidden, chats hidden'],
    ['settings shown, towards the right does nothing', 'settings', 'right', 'settings shown, chats hidden'],
    ['chats shown, towards the left does nothing', 'chats', 'left', 'settings hidden, chats shown'],
  ])('a fling: %s', async (_case, shown, direction, after) => {
    if (shown) await drawers.show(shown === 'settings' ? 'Settings drawer' : 'Chats drawer');
    await drawers.fling(direction);
    await expect.poll(() => drawers.state()).toBe(after);
    // Some cases end with a drawer shown; this brings both back to hidden before the next one.
    await page.getByRole('button', { name: 'Hide both' }).click();
  });

  it('back hides only the shown drawer; the next back leaves the screen', async () => {
    await drawers.show('Settings drawer');
    // Escape plays the part of the back key here. It must be used up by the drawer, so the address
    // is checked before the real step back in history.
    await page.keyboard.press('Escape');
    await expect.poll(() => drawers.state()).toBe('settings hidden, chats hidden');
    await expect.poll(() => drawers.panel('Settings panel').count()).toBe(0);
    expect(page.url()).toContain('/dev/kit/drawer');
    await page.goBack();
    await expect.poll(() => page.url()).not.toContain('/dev/kit/drawer');
  });

  it('the toggle acts on press-in: a finger that slides off still toggles', async () => {
    const box = (await drawers.toggle('Settings drawer').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The mouse button is still down at this point, so only a toggle that reacts to press-in can
    // have changed the state.
    await expect.poll(() => drawers.state()).toBe('settings shown, chats hidden');
    await page.mouse.move(box.x + 200, box.y + 300, { steps: 3 });
    await page.mouse.up();
    // The release far from the toggle must neither undo the change nor count as a second press.
    expect(await drawers.state()).toBe('settings shown, chats hidden');
    await page.getByRole('button', { name: 'Hide both' }).click();
  });

  it('a press inside the panel keeps the drawer, a press on the dimmed area beside it hides it', async () => {
    const kit = new UiKitPage(page);
    await drawers.toggle('Settings drawer').click();
    await page.getByRole('button', { name: 'Settings row' }).click();
    expect(await kit.lines()).toContain('settings row');
    expect(await drawers.state()).toBe('settings shown, chats hidden');
    // This point lies beside the settings panel; the press on the row above covers the case inside
    // it.
    await kit.pressBackdrop(0.92, 0.5);
    await expect.poll(() => drawers.state()).toBe('settings hidden, chats hidden');
  });

  it('two drawers shown through the store both draw, each over its own backdrop', async () => {
    await page.getByRole('button', { name: 'Show both' }).click();
    await drawers.panel('Settings panel').waitFor();
    await drawers.panel('Chats panel').waitFor();
    // Each drawer brings its own backdrop, so two are expected and not a shared one.
    expect(await page.getByTestId('fade-backdrop').count()).toBe(2);
  });
});
