/*
 * Checks the look and behaviour of the themed button and the long button on the app's kit pages,
 * by computed styles rather than pictures. Expected colours come from the theme itself and
 * expected glyphs from the icon sets' own maps, so neither is written out here. Tests that measure
 * an animation use a page with an installed clock: they pause it once the kit page is open and
 * then move time on by hand, which makes the halfway states repeatable. The browser and host are
 * shared, while each test opens a new page that is closed after it.
 */
import antGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/AntDesign.json';
import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { DefaultColorSchemes } from '../../src/theme';
import type { TestHost } from '../support/testHost';
import { KitButtonPage } from './pages/kitButton';
import { cssColor } from './pages/kitHarness';
import { KitLongButtonPage } from './pages/kitLongButton';
import { closeBrowserApp, startBrowserApp } from './support/appHost';

let browser: Browser;
let th: TestHost;
let page: Page;

beforeAll(async () => {
  // The outer parentheses make this an assignment to the variables above; without them the line
  // would start with a block.
  ({ browser, th } = await startBrowserApp({ bind: false }));
});
afterAll(() => closeBrowserApp({ browser, th }));
// `page` is unset if the setup failed before a test opened one.
afterEach(() => page?.close());

/**
 * A fresh page under a light system appearance, so the effective scheme is Lavender Light; with
 * `clock`, the page's timers and frames run only as far as the test runs its clock after a pause.
 */
async function newPage(clock = false): Promise<Page> {
  page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.emulateMedia({ colorScheme: 'light' });
  // Installed before the page loads, so the app's scripts find the replaced timers from their
  // first line on.
  if (clock) await page.clock.install();
  await page.goto(th.host.startUrl);
  return page;
}

const c = DefaultColorSchemes.lavenderLight;
const css = cssColor;
/**
 * The form in which the browser reports a fully transparent colour in computed styles.
 */
const TRANSPARENT = 'rgba(0, 0, 0, 0)';
/**
 * The glyph maps hold code points, while the page's text holds the characters.
 */
const char = (code: number) => String.fromCodePoint(code);

describe('themed buttons', () => {
  // Columns are the button's name, background, border colour, caption colour and corner radius. An
  // unknown variant has the same values as Primary, because that is the look it falls back to.
  it.each([
    ['Primary', css(c.primary._500), css(c.primary._200), css(c.text._900), '8px'],
    ['Secondary', TRANSPARENT, css(c.primary._400), css(c.primary._700), '8px'],
    ['Tertiary', TRANSPARENT, TRANSPARENT, css(c.text._200), '0px'],
    ['Critical', TRANSPARENT, css(c.error._400), css(c.error._400), '8px'],
    ['Disabled', TRANSPARENT, css(c.neutral._500), css(c.neutral._500), '8px'],
    ['Unknown variant', css(c.primary._500), css(c.primary._200), css(c.text._900), '8px'],
  ])('"%s" has its look', async (name, background, border, caption, radius) => {
    const kit = new KitButtonPage(await newPage());
    await kit.openPage(th.host.origin);
    // The border is 2px wide for each variant, also where it is transparent, as with Tertiary.
    expect(await kit.styleOf(kit.button(name), 'background-color', 'border-top-color', 'border-top-width', 'border-top-left-radius')).toEqual({
      'background-color': background,
      'border-top-color': border,
      'border-top-width': '2px',
      'border-top-left-radius': radius,
    });
    expect(await kit.styleOf(kit.caption(name), 'color', 'text-align', 'font-size')).toEqual({ color: caption, 'text-align': 'center', 'font-size': '14px' });
  });

  it('presses unless disabled; an explicit `disabled` beats the variant', async () => {
    const kit = new KitButtonPage(await newPage());
    await kit.openPage(th.host.origin);
    // Playwright would wait for a disabled button to become enabled; `force` skips that wait so
    // the press really is attempted.
    await kit.button('Disabled').click({ force: true });
    expect(await kit.lastPressed()).toBe('none');
    expect(await kit.button('Disabled').getAttribute('aria-disabled')).toBe('true');
    // Has the Disabled look but still takes presses, so look and behaviour are decided separately.
    await kit.button('Disabled look, presses work').click();
    expect(await kit.lastPressed()).toBe('Disabled look');
    await kit.button('Unknown variant').click();
    expect(await kit.lastPressed()).toBe('Unknown');
    await kit.button('Empty box').click();
    expect(await kit.lastPressed()).toBe('Empty box');
  });

  it('draws glyphs and content only from `icon`, `iconName` and `label`', async () => {
    const kit = new KitButtonPage(await newPage());
    await kit.openPage(th.host.origin);
    // The trimmed text inside a button. With no caption only the glyph's character is left, and
    // with no glyph either an empty string.
    const texts = (name: string) => kit.button(name).evaluate((el) => (el as HTMLElement).innerText.trim());

    // The own element, not the named glyph.
    const both = page.getByRole('button', { name: 'Own icon Both icons', exact: true });
    expect(await both.getByLabel('Own icon').textContent()).toBe(char(antGlyphs.star));
    // When a button is given both an element and a glyph name, only the element is drawn: the star
    // shows and the delete glyph doesn't.
    expect(await both.evaluate((el) => (el as HTMLElement).innerText)).not.toContain(char(antGlyphs.delete));

    // "search" comes from the Material Icons set, in the caption's colour.
    const find = kit.button('Find').getByText(char(materialGlyphs.search));
    expect(await kit.styleOf(find, 'font-family', 'color', 'font-size')).toEqual({ 'font-family': 'material', color: css(c.primary._700), 'font-size': '24px' });
    const heart = kit.button('Green glyph').getByText(char(antGlyphs.heart));
    expect(await kit.styleOf(heart, 'font-family', 'color', 'font-size')).toEqual({ 'font-family': 'anticon', color: 'rgb(0, 170, 68)', 'font-size': '20px' });

    // Without a label there is no caption; without either it is an empty box.
    expect(await texts('Add')).toBe(char(antGlyphs.plus));
    expect(await texts('Empty box')).toBe('');

    // `buttonStyle` wins over the look; `children`, `style` and `opacity` do nothing.
    expect(await kit.styleOf(kit.button('Styled tertiary'), 'background-color', 'padding-top')).toEqual({ 'background-color': 'rgb(34, 85, 136)', 'padding-top': '20px' });
    const ignoring = kit.button('Ignores children and style');
    expect(await texts('Ignores children and style')).toBe('Ignores children and style');
    expect(await kit.styleOf(ignoring, 'background-color', 'opacity')).toEqual({ 'background-color': css(c.primary._500), opacity: '1' });

    // The icon fonts are loaded, so glyphs are drawn rather than boxes.
    await expect.poll(() => kit.loadedFonts()).toEqual(expect.arrayContaining(['anticon', 'material']));
  });

  it('dims on press-in before the handler runs and comes back in 50 ms; a disabled button shows nothing', async () => {
    const kit = new KitButtonPage(await newPage(true));
    await kit.openPage(th.host.origin);
    // From here the page's time stands still except for `runFor`. The target lies a second ahead
    // because the clock can be paused only at a moment it has not yet passed.
    await page.clock.pauseAt(Date.now() + 1000);
    const opacity = async (name: string) => Number((await kit.styleOf(kit.button(name), 'opacity')).opacity);
    const box = (await kit.button('Primary').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // No page time is run between the press and this check, so the dimming is immediate; only the
    // way back is animated.
    await expect.poll(() => opacity('Primary')).toBe(0.4);
    // The handler recorded the opacity it saw when it ran, which shows that the button was dimmed
    // first.
    expect(await kit.lastPressIn()).toBe('Primary at opacity 0.4');
    await page.mouse.up();
    // Half of the 50 ms, so the opacity must lie strictly between 0.4 and 1.
    await page.clock.runFor(25);
    const midway = await opacity('Primary');
    expect(midway).toBeGreaterThan(0.4);
    expect(midway).toBeLessThan(1);
    // Brings the total to 75 ms, enough for the animation even though it starts a frame late.
    await page.clock.runFor(50);
    expect(await opacity('Primary')).toBe(1);
    expect(await kit.lastPressed()).toBe('Primary');

    // A button without handlers gives the same feedback.
    const plain = (await kit.button('Green glyph').boundingBox())!;
    await page.mouse.move(plain.x + 5, plain.y + 5);
    await page.mouse.down();
    await expect.poll(() => opacity('Green glyph')).toBe(0.4);
    await page.mouse.up();
    // 50 ms of animation, started at the next frame.
    await page.clock.runFor(75);
    expect(await opacity('Green glyph')).toBe(1);

    const disabled = (await kit.button('Disabled').boundingBox())!;
    await page.mouse.move(disabled.x + 5, disabled.y + 5);
    await page.mouse.down();
    // Long enough for any dimming or fade to have shown; the opacity must still be 1 with the
    // mouse button down.
    await page.clock.runFor(100);
    expect(await opacity('Disabled')).toBe(1);
    await page.mouse.up();
  });
});

describe('the long button', () => {
  it('moves its border from neutral._200 to primary._500 over 200 ms when it becomes active', async () => {
    const kit = new KitLongButtonPage(await newPage(true));
    await kit.openPage(th.host.origin);
    await page.clock.pauseAt(Date.now() + 1000);
    const border = async () => (await kit.styleOf(kit.longButton(), 'border-top-color'))['border-top-color'];
    expect(await border()).toBe(css(c.neutral._200));
    expect(await kit.styleOf(kit.longButton(), 'border-top-width', 'border-top-left-radius', 'justify-content')).toEqual({
      'border-top-width': '2px',
      'border-top-left-radius': '16px',
      'justify-content': 'space-between',
    });
    // Changes the active state from outside the long button, so it does not add to the press count
    // checked at the end.
    await kit.toggle();
    await page.clock.runFor(100);
    const midway = await border();
    // At 100 of 200 ms the colour must be neither end of the transition. This fails both for an
    // instant switch and for one that has not begun.
    expect([css(c.neutral._200), css(c.primary._500)]).not.toContain(midway);
    // 250 ms in total, past the 200 ms of the transition.
    await page.clock.runFor(150);
    expect(await border()).toBe(css(c.primary._500));
    await kit.longButton().click();
    expect(await kit.presses()).toBe(1);
  });
});
