/*
 * Tests the slider, the switch, the check box, the grid, the accordion and the screen header on
 * their sample screens. One browser context serves the whole run; the slider tests reuse a single
 * page and load it anew, while the others open a page each and close it in a finally block.
 * Controls are worked with real mouse and keyboard input. The outcome is read from the controls
 * themselves and from the log lines the samples write, so a missing, extra or misplaced callback
 * fails a test.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { UiKitPage } from './pages/uiKit';

let browser: Browser;
let th: TestHost;
let context: BrowserContext;

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp({ bind: false }));
  context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // The start URL is visited once for the whole context; the pages opened later go straight to
  // their sample route.
  const page = await context.newPage();
  await page.goto(th.host.startUrl);
  await page.close();
});
afterAll(() => closeBrowserApp({ browser, th }));

async function open(route: string): Promise<UiKitPage> {
  const kit = new UiKitPage(await context.newPage());
  await kit.open(th.host.origin, route);
  return kit;
}

/** Reports of one slider sample, as the numbers it passed. */
const reports = async (kit: UiKitPage, name: string) =>
  (await kit.lines()).filter((l) => l.startsWith(`${name} `)).map((l) => Number(l.slice(name.length + 1)));

describe('the slider', () => {
  let kit: UiKitPage;
  beforeAll(async () => {
    kit = await open('slider');
  });
  afterAll(() => kit.page.close());
  // Loading the route again resets the sample values and empties the log, so a test may compare
  // the full list of reports.
  const fresh = async (query = '') => {
    await kit.open(th.host.origin, `slider${query}`);
  };
  // Each sample has a text box labelled with its name plus "value" and a range input labelled with
  // the name alone; exact matching keeps the two apart.
  const box = (name: string) => kit.page.getByLabel(`${name} value`, { exact: true });
  const track = (name: string) => kit.page.getByRole('slider', { name, exact: true });

  // Drags in two stages, from just inside the left end to 20 % of the track and then to the
  // target. The check between them demands silence during the drag, so this helper suits only a
  // slider that reports on release.
  async function dragTo(page: Page, name: string, fraction: number) {
    const b = (await track(name).boundingBox())!;
    const y = b.y + b.height / 2;
    await page.mouse.move(b.x + 8, y);
    await page.mouse.down();
    await page.mouse.move(b.x + b.width * 0.2, y, { steps: 4 });
    expect(await reports(kit, name)).toEqual([]);
    await page.mouse.move(b.x + b.width * fraction, y, { steps: 4 });
    await page.mouse.up();
  }

  // The value snaps to a whole number: 0.4 of the track gives 0 and 0.6 gives 1. Exactly one
  // report is expected, so the positions passed during the drag must not appear.
  it.each([
    { at: 0.4, value: 0 },
    { at: 0.6, value: 1 },
  ])('with the defaults, a drag released at $at reports only $value', async ({ at, value }) => {
    await fresh();
    await dragTo(kit.page, 'Defaults', at);
    await expect.poll(() => reports(kit, 'Defaults')).toEqual([value]);
    expect(await box('Defaults').inputValue()).toBe(String(value));
  });

  // "reported" lists one number for each key after which the text holds a number. Typing "500"
  // passes 5 and 50, then 100 because 500 is clamped. Typing "-2.5" passes nothing for the lone
  // sign, then -2 for "-2" and again for "-2.", and -3 at the end. For "1.005" the stored double
  // lies slightly below 1.005, so rounding to cents gives 1 and not 1.01.
  it.each([
    { name: 'a value clamped up at once, shown at the end', sample: 'Temperature', typed: '0', reported: [0.1], before: '0', after: '0.1' },
    { name: 'each edit reported, the box clamped at the end', sample: 'Percent', typed: '500', reported: [5, 50, 100], before: '500', after: '100' },
    { name: 'half away from zero', sample: 'Rounding', typed: '2.5', reported: [2, 2, 3], before: '2.5', after: '3' },
    { name: 'half away from zero below zero', sample: 'Rounding', typed: '-2.5', reported: [-2, -2, -3], before: '-2.5', after: '-3' },
    { name: "on the stored number's exact value", sample: 'Cents', typed: '1.005', reported: [1, 1, 1, 1, 1], before: '1.005', after: '1' },
    { name: 'the number at the start of a text', sample: 'Percent', typed: '12abc', reported: [1, 12, 12, 12, 12], before: '12abc', after: '12' },
    { name: 'leading blanks and an exponent', sample: 'Percent', typed: ' 1e3', reported: [1, 1, 100], before: ' 1e3', after: '100' },
    { name: 'a leading decimal point', sample: 'Temperature', typed: '.5', reported: [0.5], before: '.5', after: '0.5' },
    { name: 'a lone minus sign', sample: 'Rounding', typed: '-', reported: [], before: '-', after: '0' },
  ])('typing: $name ("$typed")', async ({ sample, typed, reported, before, after }) => {
    await fresh();
    await box(sample).fill('');
    // Keys go in one at a time, since fill would make a single edit and the intermediate reports
    // would be lost.
    await box(sample).pressSequentially(typed);
    expect(await box(sample).inputValue()).toBe(before);
    // Editing ends with Enter, then again when the box loses its focus: each end reports the
    // box text once more, so the reports after the typed ones are the value in force.
    await box(sample).press('Enter');
    await expect.poll(() => box(sample).inputValue()).toBe(after);
    await expect.poll(() => box(sample).evaluate((el) => el === document.activeElement)).toBe(false);
    // At least one report beyond the typed ones must have arrived before the list is split, or the
    // second half could still be empty.
    await expect.poll(async () => (await reports(kit, sample)).length).toBeGreaterThan(reported.length);
    const got = await reports(kit, sample);
    expect(got.slice(0, reported.length)).toEqual(reported);
    // A set is compared because the number of closing reports is left open; only their value is
    // fixed.
    expect(new Set(got.slice(reported.length))).toEqual(new Set([Number(after)]));
  });

  it('an emptied box reports nothing and ends as the value', async () => {
    await fresh();
    await box('Percent').fill('');
    await box('Percent').blur();
    // The value was 10 before the box was emptied, and leaving the box brings that text back.
    await expect.poll(() => box('Percent').inputValue()).toBe('10');
    expect(await reports(kit, 'Percent')).toEqual([]);
  });

  it('a value from outside moves only the thumb', async () => {
    await fresh();
    await kit.button('Set Percent from outside').click();
    await expect.poll(() => track('Percent').inputValue()).toBe('50');
    // The box keeps the old 10 although the thumb already stands at 50; the two may differ after a
    // change from outside.
    expect(await box('Percent').inputValue()).toBe('10');
  });

  it.each([
    { value: 1000000, wide: true },
    { value: 999999, wide: false },
  ])('a value of $value widens the box: $wide', async ({ value, wide }) => {
    // 999999 and 1000000 are neighbours on the two sides of the limit. The wide box must exceed a
    // normal one by more than a fifth, the other may differ by less than half a pixel.
    await fresh(`?value=${value}`);
    const wideBox = (await box('Wide').boundingBox())!.width;
    const normalBox = (await box('Percent').boundingBox())!.width;
    if (wide) expect(wideBox).toBeGreaterThan(normalBox * 1.2);
    else expect(wideBox).toBeCloseTo(normalBox, 0);
  });

  it('a disabled slider neither moves nor takes typing, and reports nothing', async () => {
    await fresh();
    expect(await track('Frozen').isDisabled()).toBe(true);
    expect(await box('Frozen').isEditable()).toBe(false);
    const b = (await track('Frozen').boundingBox())!;
    // A press at 90 % of the track would move a working slider far from 0.5, so an unchanged value
    // is real evidence.
    await kit.page.mouse.click(b.x + b.width * 0.9, b.y + b.height / 2);
    expect(await track('Frozen').inputValue()).toBe('0.5');
    expect(await reports(kit, 'Frozen')).toEqual([]);
  });

  it('moves by arrow keys, each step reported', async () => {
    await fresh();
    await track('Percent').focus();
    await kit.page.keyboard.press('ArrowRight');
    await kit.page.keyboard.press('ArrowRight');
    // From the initial 10 each arrow press adds 1, and unlike the drag above every step is
    // reported at once.
    await expect.poll(() => reports(kit, 'Percent')).toEqual([11, 12]);
    expect(await box('Percent').inputValue()).toBe('12');
  });
});

describe('the switch and the check box', () => {
  it('a press on the label of a check box or a switch toggles it, one on the description does not; Space flips the switch', async () => {
    const kit = await open('controls');
    try {
      await kit.page.getByText('Remember', { exact: true }).click();
      await expect.poll(() => kit.page.getByRole('checkbox', { name: 'Remember' }).isChecked()).toBe(true);
      // The press on the description comes before the one on the label. Had it toggled the switch,
      // the check right after it or the exact log at the end would fail.
      await kit.page.getByText('Reach the network').click();
      expect(await kit.page.getByRole('switch', { name: 'Wifi' }).isChecked()).toBe(false);
      await kit.page.getByText('Wifi', { exact: true }).click();
      await expect.poll(() => kit.page.getByRole('switch', { name: 'Wifi' }).isChecked()).toBe(true);
      await kit.page.getByRole('switch', { name: 'Wifi' }).focus();
      await kit.page.keyboard.press(' ');
      await expect.poll(() => kit.page.getByRole('switch', { name: 'Wifi' }).isChecked()).toBe(false);
      expect(await kit.lines()).toEqual(['check true', 'switch true', 'switch false']);
    } finally {
      await kit.page.close();
    }
  });

  it('a caller ignoring the change keeps the look', async () => {
    const kit = await open('controls');
    try {
      await kit.page.getByRole('checkbox', { name: 'Ignored box' }).click();
      await kit.page.getByRole('switch', { name: 'Ignored switch' }).click();
      // The callback still runs with the wanted value, but the look follows the value the caller
      // passes in, which stays false here.
      expect(await kit.lines()).toEqual(['ignored box true', 'ignored switch true']);
      expect(await kit.page.getByRole('checkbox', { name: 'Ignored box' }).isChecked()).toBe(false);
      expect(await kit.page.getByRole('switch', { name: 'Ignored switch' }).isChecked()).toBe(false);
    } finally {
      await kit.page.close();
    }
  });
});

describe('grid, accordion and header', () => {
  // The sample's label, then the grid: rows of cells.
  const cells = (kit: UiKitPage, name: string) => kit.page.getByTestId(`grid-${name}`).locator(':scope > :nth-child(2) > * > *');

  // Rows run to and fro. Five items in two columns read A0 B1, then D3 C2, then E4 and one empty
  // filler. Seven items in three columns turn the second row into F5 E4 D3, and G6 needs two
  // fillers. The number in each text is the item's own index, which must not follow the turned
  // position.
  it.each([
    { name: '2x5', texts: ['A0', 'B1', 'D3', 'C2', 'E4', ''] },
    { name: '3x7', texts: ['A0', 'B1', 'C2', 'F5', 'E4', 'D3', 'G6', '', ''] },
    { name: '0 columns', texts: [] },
    { name: 'no items', texts: [] },
  ])('grid $name in snake order, each cell with its own index, fillers at the end', async ({ name, texts }) => {
    const kit = await open('layout');
    try {
      expect(await cells(kit, name).allTextContents()).toEqual(texts);
      const widths = await cells(kit, name).evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)));
      // One distinct width means that fillers are as wide as real cells, so a last row keeps its
      // columns. An empty grid yields an empty set, hence "at most one".
      expect(new Set(widths).size).toBeLessThanOrEqual(1);
    } finally {
      await kit.page.close();
    }
  });

  it('an accordion open at first has square bottom corners; closing drops the body state', async () => {
    const kit = await open('layout');
    try {
      const bar = kit.page.getByRole('button', { name: 'Open at first' });
      const corner = () => bar.evaluate((el) => getComputedStyle(el).borderBottomLeftRadius);
      expect(await corner()).toBe('0px');
      // The typed text serves as a marker for the state of the body: closing removes the field
      // from the page, and the one built on reopening starts empty.
      await kit.page.getByLabel('Body note').fill('kept?');
      await bar.click();
      expect(await kit.page.getByLabel('Body note').count()).toBe(0);
      expect(await corner()).toBe('8px');
      await bar.click();
      expect(await kit.page.getByLabel('Body note').inputValue()).toBe('');
      // The body of an accordion that starts closed is absent from the page, not merely invisible.
      expect(await kit.page.getByText('Hidden body').count()).toBe(0);
    } finally {
      await kit.page.close();
    }
  });

  it('a screen with a header title and a header button shows both', async () => {
    const kit = await open('/dev/kitHeader');
    try {
      await kit.page.getByText('Kit Header', { exact: true }).waitFor();
      await kit.button('Add').click();
      expect(await kit.lines()).toEqual(['add']);
    } finally {
      await kit.page.close();
    }
  });
});
