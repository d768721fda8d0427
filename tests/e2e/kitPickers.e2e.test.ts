/*
 * Drives the dropdown, the list sheet and the string array editor in a real browser through
 * KitPickersPage. One browser, host and context are started once for all the tests, and each group
 * works on a page of its own. Groups with several tests reload that page before each one, so state
 * left by one test does not reach the next. Most tests act on the controls and then compare
 * kit.lines() with a complete array, so a surplus report fails a test just as a missing one does.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { TestHost } from '../support/testHost';
import { startAppHost } from './support/appHost';
import { launchBrowser } from './support/browser';
import { KitPickersPage } from './pages/kitPickers';

let browser: Browser;
let th: TestHost;
let context: BrowserContext;

beforeAll(async () => {
  // The two names are assigned only after both starts have succeeded. If either start rejects,
  // both are still undefined in afterAll, which is why the calls there are optional.
  [browser, th] = await Promise.all([launchBrowser(), startAppHost()]);
  context = await browser.newContext({ viewport: { width: 412, height: 915 } });
});
afterAll(async () => {
  await browser?.close();
  await th?.close({ remove: true });
});

/**
 * Makes a new page in the shared context and loads the host's start address before going to the
 * kit route. Callers keep the page for their whole group; it goes away with the browser.
 */
async function open(route: string): Promise<KitPickersPage> {
  const page = await context.newPage();
  await page.goto(th.host.startUrl);
  const kit = new KitPickersPage(page);
  await kit.open(th.host.origin, route);
  return kit;
}

describe('the single choice', () => {
  let kit: KitPickersPage;
  beforeAll(async () => {
    kit = await open('dropdown');
  });
  // The reload resets what the previous test chose, and the wait for the log keeps a test from
  // acting before the page has drawn.
  beforeEach(async () => {
    await kit.page.reload();
    await kit.log().waitFor();
  });
  // Sends the click event straight to the element, without Playwright's checks that it is visible
  // and not covered.
  const press = (name: string) => kit.button(name).dispatchEvent('click');

  it('shows the choice, highlights its row, and closes after a choice the caller passes back', async () => {
    await kit.field('Deutsch').click();
    await kit.heading('Choose Language').waitFor();
    expect(await kit.chosenLabels()).toEqual(['Deutsch']);
    await kit.row('Español').click();
    // Closing takes a moment, so the state is polled. The field can read "Español" only after the
    // caller has passed the new choice back.
    await expect.poll(() => kit.sheetClosed()).toBe(true);
    await kit.field('Español').waitFor();
    expect(await kit.lines()).toEqual(['language Español']);
  });

  // Each row gives the case, the button that sets it and the text the field must then show. A
  // choice that matches no item is shown as it is, while empty text and no choice both fall back
  // to the placeholder. No row is highlighted in any of the three.
  it.each([
    ['an unmatched choice', 'Choose Klingon', 'Klingon'],
    ['the empty text', 'Choose empty', 'Select Item'],
    ['no choice', 'Choose nothing', 'Select Item'],
  ])('%s shows %s in the field', async (_what, button, shown) => {
    await press(button);
    // The multiple-choice field on this route also starts as "Select Item", so two fields can
    // match. Without first(), Playwright's strict mode would refuse the click.
    await kit.field(shown).first().click();
    await kit.heading('Choose Language').waitFor();
    expect(await kit.chosenLabels()).toEqual([]);
  });

  it('highlights items of one label together; zero shows the placeholder; a record without a label is never listed', async () => {
    await press('Choose zero');
    await kit.field('No Voice').click();
    await kit.heading('Choose Voice').waitFor();
    expect(await kit.rowLabels()).toEqual(['Aria', 'Basil', 'Aria', 'Cormac']);
    // Index 2 is the second "Aria". The log then reads "voice 3", the pressed item's own value,
    // although both "Aria" rows are highlighted because the highlight goes by label.
    await kit.rows().nth(2).click();
    await expect.poll(() => kit.sheetClosed()).toBe(true);
    await kit.field('Aria').click();
    await kit.heading('Choose Voice').waitFor();
    expect(await kit.chosenLabels()).toEqual(['Aria', 'Aria']);
    expect(await kit.lines()).toEqual(['voice 3']);
  });

  it('puts the glyph before the text when asked, and draws none for an empty glyph name', async () => {
    const voice = kit.field('No Voice');
    // The divs come back in document order, so the first is the glyph and the second the text. The
    // "English" field has a single div, which shows that an empty glyph name adds no element at
    // all.
    const [glyph, text] = await voice.locator('div').evaluateAll((els) => els.map((e) => e.textContent ?? ''));
    expect(text).toBe('No Voice');
    expect(glyph).not.toBe('No Voice');
    expect(await kit.field('English').locator('div').count()).toBe(1);
  });

  it('stays open without closeOnSelect; the highlight follows what the caller passes back', async () => {
    await kit.field('English').click();
    await kit.row('Français').click();
    expect(await kit.sheetClosed()).toBe(false);
    await expect.poll(() => kit.chosenLabels()).toEqual(['Français']);
  });

  it('filters without regard to case inside words, keeps the box when nothing is left, and clears at every close', async () => {
    // The ways to close are functions, so each press happens when its turn in the loop comes and
    // not while the table is built.
    const closers: [string, () => Promise<void>][] = [
      ['a choice', () => kit.row('Nederlands').click()],
      ['the backdrop', () => kit.pressBackdrop(0.5, 0.1)],
      ['back', () => kit.page.keyboard.press('Escape')],
    ];
    for (const [how, close] of closers) {
      // The field reads "Deutsch" in the first round and "Nederlands" after the choice made there,
      // so the name has to allow both.
      await kit.page.getByRole('button', { name: /^(Deutsch|Nederlands)$/ }).click();
      // "ERLA" occurs in "Nederlands" in lower case and in the middle of the word, so one text
      // covers both the case rule and the inside-word rule.
      await kit.filterBox().fill('ERLA');
      await expect.poll(() => kit.rowLabels(), { message: how }).toEqual(['Nederlands']);
      // Closing by a choice needs the "Nederlands" row still listed, so the step that filters
      // everything away is left out for that round.
      if (how !== 'a choice') {
        await kit.filterBox().fill('zz');
        await kit.sheetPanel().getByText('No Items').waitFor();
        expect(await kit.filterBox().isVisible()).toBe(true);
      }
      await close();
      await expect.poll(() => kit.sheetClosed(), { message: how }).toBe(true);
      // The sheet is opened again to see what the close left behind: an empty box and all five
      // rows. It must be closed once more afterwards, because the next round starts by pressing
      // the field.
      await kit.page.getByRole('button', { name: /^(Deutsch|Nederlands)$/ }).click();
      await kit.heading('Choose Language').waitFor();
      expect(await kit.filterBox().inputValue(), how).toBe('');
      expect(await kit.rows().count(), how).toBe(5);
      await kit.page.keyboard.press('Escape');
      await expect.poll(() => kit.sheetClosed()).toBe(true);
    }
  });
});

describe('the multiple choice', () => {
  it('appends a choice, drops both items of a label together, counts, and stays open', async () => {
    const kit = await open('dropdown');
    await kit.field('Select Item').click();
    // The pattern covers both wordings, "No items selected" and "Selected 1 item", so the same
    // locator keeps matching while the count changes.
    const counter = kit.sheetPanel().getByText(/items? selected|Selected \d/i);
    expect(await counter.textContent()).toBe('No items selected');
    await kit.row('Basil').click();
    await expect.poll(() => counter.textContent()).toBe('Selected 1 item');
    // Row 0 is the first "Aria". Two items are now chosen but three rows are highlighted, since
    // both "Aria" rows share the label; the counter goes by the items, not the rows.
    await kit.rows().nth(0).click();
    await expect.poll(() => counter.textContent()).toBe('Selected 2 items');
    expect(await kit.chosenLabels()).toEqual(['Aria', 'Basil', 'Aria']);
    expect(await kit.sheetClosed()).toBe(false);
    // Pressing the other "Aria" removes the one chosen through row 0. The log shows the path: 2 is
    // chosen, 1 is appended after it as "2+1", and then 2 is left alone.
    await kit.rows().nth(2).click();
    await expect.poll(() => counter.textContent()).toBe('Selected 1 item');
    expect(await kit.lines()).toEqual(['models 2', 'models 2+1', 'models 2']);
    await kit.page.keyboard.press('Escape');
    await kit.field('1 Selected').waitFor();
  });
});

describe('the list sheet', () => {
  let kit: KitPickersPage;
  beforeAll(async () => {
    kit = await open('listSheet');
  });
  beforeEach(async () => {
    await kit.page.reload();
    await kit.log().waitFor();
  });
  // Names match by substring unless exact is set, so "Select" could otherwise find any button
  // whose name merely contains it.
  const select = (name = 'Select') => kit.sheetPanel().getByRole('button', { name, exact: true });
  // Reads the attribute once, without waiting. A missing attribute counts as enabled, and leaving
  // out the name means the button called "Select".
  const disabled = async (name?: string) => (await select(name).getAttribute('aria-disabled')) === 'true';

  it('marks the first-set-up row at the first opening only; Select hands the item and keeps the sheet open', async () => {
    await kit.button('Open presets').click();
    expect(await kit.chosenLabels()).toEqual(['Precise']);
    expect(await disabled('Link Preset')).toBe(false);
    await select('Link Preset').click();
    await select('Link Preset').click();
    expect(await kit.lines()).toEqual(['picked Precise', 'picked Precise']);
    expect(await kit.sheetClosed()).toBe(false);
    await kit.page.keyboard.press('Escape');
    await expect.poll(() => kit.sheetClosed()).toBe(true);
    // There is no reload between the two openings, because a reload would make this a first
    // opening again and bring the mark back.
    await kit.button('Open presets').click();
    expect(await kit.chosenLabels()).toEqual([]);
    expect(await disabled('Link Preset')).toBe(true);
  });

  it('is disabled until a row is pressed, and again when the marked row is pressed', async () => {
    await kit.button('Open unmarked').click();
    expect(await disabled()).toBe(true);
    await select().dispatchEvent('click'); // a disabled button: no pointer, no press
    expect(await kit.lines()).toEqual([]);
    await kit.row('Creative').click();
    expect(await disabled()).toBe(false);
    await kit.row('Creative').click();
    expect(await disabled()).toBe(true);
  });

  it('counts a mark the list shrank under as no mark', async () => {
    await kit.button('Open unmarked').click();
    await kit.row('Roleplay').click();
    await select().click();
    // Pressing Select also shortens the list in this harness. Waiting for two rows first makes
    // sure the button is judged after the shrink; it is then disabled although nobody pressed the
    // marked row again.
    await expect.poll(() => kit.rows().count()).toBe(2);
    expect(await disabled()).toBe(true);
    await select().dispatchEvent('click'); // a disabled button: no pointer, no press
    expect(await kit.lines()).toEqual(['picked Roleplay']);
  });

  it('shows only the title and a disabled button for an empty list', async () => {
    await kit.button('Open empty').click();
    await kit.heading('Nothing Here').waitFor();
    expect(await kit.rows().count()).toBe(0);
    expect(await disabled()).toBe(true);
  });
});

describe('the string array editor', () => {
  let kit: KitPickersPage;
  beforeAll(async () => {
    kit = await open('stringArray');
  });
  beforeEach(async () => {
    await kit.page.reload();
    await kit.log().waitFor();
  });
  const add = (editor: string) => kit.editor(editor).getByRole('button', { name: 'Add', exact: true });
  // A chip and a suggestion of the same text are both buttons with that name, so this finds
  // whichever of them is on show.
  const inEditor = (editor: string, name: string) => kit.editor(editor).getByRole('button', { name, exact: true });

  it('refuses an empty or repeated text with a warning, keeps the field, takes the text in another case', async () => {
    await add('Tags').click();
    await kit.toast('Value cannot be empty').waitFor();
    await kit.entry('Tags').fill('moody');
    await add('Tags').click();
    expect(await kit.entry('Tags').inputValue()).toBe('');
    await kit.entry('Tags').fill('moody');
    // The second "moody" is refused and stays in the field, while "Moody" is taken because the
    // comparison respects case. Refused texts report nothing, so the log has two lines after four
    // presses of Add.
    await add('Tags').click();
    await kit.toast('Value already exists').waitFor();
    expect(await kit.entry('Tags').inputValue()).toBe('moody');
    await kit.entry('Tags').fill('Moody');
    await add('Tags').click();
    expect(await kit.lines()).toEqual(['Tags: ["moody"]', 'Tags: ["moody","Moody"]']);
  });

  it('offers suggestions only after typing, with their caption; a picked one leaves the strip and returns with its chip gone', async () => {
    const caption = kit.editor('Tags').getByText('Suggestions');
    expect(await caption.count()).toBe(0);
    await kit.entry('Tags').fill('fi');
    await caption.waitFor();
    await inEditor('Tags', 'SciFi').click();
    expect(await kit.entry('Tags').inputValue()).toBe('');
    // "sci" would match "SciFi", but that item is already chosen, so the strip is empty and the
    // caption goes with it. The typed text stays in the field, which is why removing the chip
    // brings the suggestion straight back.
    await kit.entry('Tags').fill('sci');
    expect(await caption.count()).toBe(0);
    await inEditor('Tags', 'SciFi').click(); // the chip
    await caption.waitFor();
    await inEditor('Tags', 'SciFi').waitFor();
    expect(await kit.lines()).toEqual(['Tags: ["SciFi"]', 'Tags: []']);
  });

  it('offers everything at once when filtering only, without caption or Add; typing only narrows', async () => {
    const strip = ['Fantasy', 'SciFi', 'Mystery', 'Slice of Life'];
    for (const s of strip) await inEditor('Filter', s).waitFor();
    expect(await add('Filter').count()).toBe(0);
    expect(await kit.editor('Filter').getByText('Suggestions').count()).toBe(0);
    // "MY" narrows the strip by dropping "Fantasy", and Enter then adds nothing, as the empty log
    // shows. Only a press on a suggestion changes the list, here by appending "Mystery" to the
    // "Horror" it already held.
    await kit.entry('Filter').fill('MY');
    await expect.poll(() => inEditor('Filter', 'Fantasy').count()).toBe(0);
    await kit.entry('Filter').press('Enter');
    expect(await kit.lines()).toEqual([]);
    await kit.entry('Filter').fill('my');
    await inEditor('Filter', 'Mystery').click();
    expect(await kit.entry('Filter').inputValue()).toBe('');
    expect(await kit.lines()).toEqual(['Filter: ["Horror","Mystery"]']);
  });

  it('shows line breaks as asked, removes by position, and keeps an equal item elsewhere', async () => {
    const chips = kit.editor('Stops').getByRole('button', { name: /^(a|b↵c)$/ });
    expect(await chips.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['a', 'b↵c', 'a']);
    // Removing index 2 from a, b↵c, a leaves a, b↵c, and removing index 1 then leaves a. Removal
    // by value could have taken the first "a" instead of, or along with, the last.
    await chips.nth(2).click();
    await chips.nth(1).click();
    expect(await kit.lines()).toEqual(['Stops: ["a","b\\nc"]', 'Stops: ["a"]']);
    await kit.entry('Stops').click();
    await kit.page.keyboard.type('x');
    // In this editor Enter puts a line break into the text instead of adding it, so "x", Enter,
    // "y" stays in the field as two lines.
    await kit.page.keyboard.press('Enter');
    await kit.page.keyboard.type('y');
    expect(await kit.entry('Stops').inputValue()).toBe('x\ny');
  });
});
