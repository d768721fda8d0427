/*
 * Drives the instruct preset editor in a browser and checks what it shows against what reaches the
 * database, the key-value store and the Downloads folder. A test usually calls `seed` to rebuild
 * the presets and stored settings, then `open` for a fresh page, since the page reads that state
 * as it loads. The test process shares the database with the host, so rows are read directly,
 * while a second channel client counts row updates in `writes`. Timing tests pin the page's clock
 * and step it by hand; `settle` waits in real time for writes that should not arrive.
 */
import fs from 'node:fs';
import path from 'node:path';

import { eq } from 'drizzle-orm';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { ChannelClient } from '../../src/platform/channel/client';
import { CharacterLink } from '../../src/data/characterLinks';
import { characterLinks, characters, db, instructs } from '../../src/data/db';
import { createConnection } from '../../src/engine/remote/connections';
import { defaultTemplates } from '../../src/engine/remote/templates';
import { AppSettings, Storage } from '../../src/data/storageKeys';
import { Instructs, type InstructType } from '../../src/engine/instruct';
import { builtInInstructs } from '../../src/engine/instruct/defaults';
import type { TestHost } from '../support/testHost';
import { pinClock } from './support/clock';
import { FormattingPage } from './pages/formatting';
import { HomePage } from './pages/home';
import { closeBrowserApp, startBrowserApp, writeConnections, writeKv } from './support/appHost';

const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1024, height: 1366 };
const SHOTS = process.env.WRENLIGHT_SHOTS;

let browser: Browser;
let th: TestHost;
let watcher: ChannelClient;
let context: BrowserContext | undefined;
/** Updates of `instructs` rows by row id, counted from the host's change batches. */
const writes = new Map<number, number>();

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp());
  // A channel client of the test's own, apart from the page's, so updates are seen however the
  // page came to make them.
  watcher = th.connect();
  await watcher.ready();
  watcher.on('db.changes', (e) => {
    // Inserts and deletes are passed over, so rebuilding the table does not count as saving. Two
    // updates of row 3 leave `writes` at 3 → 2.
    for (const c of e.changes) if (c.table === 'instructs' && c.op === 'update') writes.set(c.rowid, (writes.get(c.rowid) ?? 0) + 1);
  });
});
afterAll(async () => {
  // The page goes first, while the host it talks to is still running.
  await context?.close();
  await closeBrowserApp({ browser, th });
});
beforeEach(async () => {
  // Closes the previous test's page before the next `seed`, so an editor still open cannot write
  // into the rebuilt table.
  await context?.close();
  context = undefined;
  // `force` accepts a missing folder, and the removal also works when the path is a plain file,
  // which the failed export test leaves there.
  fs.rmSync(th.host.context.options.downloadsDir, { recursive: true, force: true });
});

/**
 * Gives the first row of that name, or undefined when there is none; tests use the latter to find
 * out whether a preset exists.
 */
const byName = async (name: string) => (await db.select().from(instructs).where(eq(instructs.name, name)))[0] as InstructType | undefined;
const row = async (id: number) => (await db.select().from(instructs).where(eq(instructs.id, id)))[0] as InstructType | undefined;
const names = async () => (await db.select({ name: instructs.name }).from(instructs)).map((r) => r.name);
/**
 * A row without a recorded update counts as 0, so tests can compare numbers without checking for
 * undefined.
 */
const writesOf = (id: number) => writes.get(id) ?? 0;

/**
 * The order matters: the export test compares this list with the keys of the file one by one, so a
 * new column needs its place here as well.
 */
const FILE_FIELDS = [
  'id', 'name', 'system_prompt', 'system_prefix', 'system_suffix', 'input_prefix', 'input_suffix', 'output_suffix', 'output_prefix',
  'stop_sequence', 'activation_regex', 'user_alignment_message', 'wrap', 'macro', 'names', 'names_force_groups', 'timestamp', 'examples',
  'format_type', 'last_output_prefix', 'scenario', 'personality', 'hide_think_tags', 'use_common_stop', 'send_images', 'send_audio',
  'send_documents', 'last_image_only', 'system_prompt_format',
];

/** Stores one active connection of the built-in template of that name, as the app saves it. */
async function seedConnection(template: string): Promise<void> {
  const found = defaultTemplates.find((x) => x.name === template);
  // Stops on a misspelt template name here, rather than later in a page that has no connection.
  if (!found) throw new Error(`no template ${template}`);
  const value = { ...createConnection(found), id: 'seeded', friendlyName: template, key: '' };
  // Index 0 points at the single stored connection and so makes it the active one.
  await writeConnections(th, { activeIndex: 0, values: [value] });
}

interface Seed {
  /** The preset loaded when the page starts, by name. */
  current?: string;
  /** Own presets added to the built-in ones. */
  own?: Partial<InstructType>[];
  /** Only these built-in presets are kept. */
  keep?: string[];
  /**
   * `mode` and `useModelTemplate` together decide whether the prefix fields are folded away: local
   * mode looks at the switch, remote mode at the active connection.
   */
  mode?: 'local' | 'remote';
  useModelTemplate?: boolean;
}

/** Rebuilds the table (built-in presets, then the own ones) and the stored settings; gives the current row. */
async function seed({ current = 'Alpaca', own = [], keep, mode = 'local', useModelTemplate = false }: Seed = {}): Promise<InstructType> {
  // Emptied first, so that presets created or edited by an earlier test do not survive into this
  // one.
  await db.delete(instructs);
  await Instructs.generateInitialDefaults();
  // The names are read once, before the first deletion. Own presets are added afterwards, so they
  // need no entry in `keep`.
  if (keep) for (const name of await names()) if (!keep.includes(name)) await db.delete(instructs).where(eq(instructs.name, name));
  // An own preset names just the fields a test cares about; the rest come from the default preset.
  for (const extra of own) await Instructs.db.mutate.createInstruct({ ...Instructs.defaultInstruct, ...extra });
  // Read back from the table so that the stored copy carries the row's real id, which the editor
  // needs to save to that row.
  const data = await byName(current);
  if (!data) throw new Error(`no preset ${current}`);
  // Puts the current preset, the mode and the template switch in place together. The preset is
  // stored as a full copy of the row, not as a reference, which is why a test can later store one
  // that has no row.
  await writeKv(th, {
    [Storage.Instruct]: JSON.stringify({ state: { data }, version: 7 }),
    [Storage.AppMode]: JSON.stringify({ state: { appMode: mode }, version: 1 }),
    [AppSettings.UseModelTemplate]: JSON.stringify(useModelTemplate),
    [Storage.TextFilter]: null,
    [Storage.API]: null,
  });
  // Counting starts anew here, so a test sees the updates made after its setup.
  writes.clear();
  return data;
}

/** A fresh page on the home screen with the editor opened from the drawer; the clock is Playwright's. */
async function open(viewport = PHONE): Promise<FormattingPage> {
  // A test may call `open` several times; closing the earlier context keeps a single editor at
  // work on the preset.
  await context?.close();
  context = await browser.newContext({ viewport });
  const page = await context.newPage();
  // Installed before the first navigation so that timers the app sets while loading already belong
  // to the controlled clock.
  await page.clock.install();
  await page.goto(th.host.startUrl);
  await new HomePage(page).waitOpen();
  const fp = new FormattingPage(page);
  await fp.openFromDrawer();
  return fp;
}

/** Screenshots of the whole editor, a screen at a time. */
async function shots(fp: FormattingPage, name: string): Promise<void> {
  // Six screens at most, which bounds the loop if the end of the scroll is not reached.
  for (let i = 0; i < 6; i++) {
    await fp.page.screenshot({ path: path.join(SHOTS!, `formatting-${name}-${i}.png`) });
    // Runs inside the page: climbs from the field to the nearest ancestor that scrolls vertically,
    // moves it on and reports whether there was further to go.
    const more = await fp.field('System Prompt').evaluate((el) => {
      let box: HTMLElement | null = el.parentElement;
      while (box && getComputedStyle(box).overflowY !== 'auto' && getComputedStyle(box).overflowY !== 'scroll') box = box.parentElement;
      if (!box || box.scrollTop + box.clientHeight >= box.scrollHeight) return false;
      // Leaves 80 pixels of overlap between pictures: a box 800 high moves by 720.
      box.scrollTop += box.clientHeight - 80;
      return true;
    });
    if (!more) break;
    // The page's timers get 100 ms to react to the scroll before the next picture.
    await fp.page.clock.runFor(100);
  }
}


/** What the page keeps of the current preset in the key-value store. */
async function storedPreset(): Promise<InstructType> {
  // Loads the store through the host, so this is what has been saved and not what the page holds
  // in memory. It can differ from the database row while an edit waits for its delayed write.
  const kv = await th.client.call('kv.load', {});
  return (JSON.parse(String(kv[Storage.Instruct])) as { state: { data: InstructType } }).state.data;
}

/** Lets real time pass, for writes that must not come. */
const settle = (ms = 300) => new Promise((r) => setTimeout(r, ms));

describe('the instruct format editor', () => {
  it('shows the current preset in the layout order', async () => {
    const current = await seed();
    const fp = await open();
    expect(await fp.field('System Prompt').inputValue()).toBe(current.system_prompt);
    expect(await fp.field('Input Prefix').inputValue()).toBe(current.input_prefix);
    expect(await fp.picker().getAttribute('aria-label')).toBe('Alpaca');
    // A tour of extra states for screenshots. Each `open` closes the page before it, so `fp` is no
    // longer usable once the tablet page exists.
    if (SHOTS) {
      await shots(fp, 'phone');
      const tablet = await open(TABLET);
      await shots(tablet, 'tablet');
      await tablet.picker().click();
      await tablet.options().first().waitFor();
      await tablet.page.waitForTimeout(500);
      await tablet.page.screenshot({ path: path.join(SHOTS, 'formatting-tablet-dropdown.png') });
      const phone = await open();
      await phone.page.getByRole('button', { name: 'More', exact: true }).click();
      await phone.page.getByRole('menuitem', { name: 'Create Config' }).waitFor();
      await phone.page.waitForTimeout(400);
      await phone.page.screenshot({ path: path.join(SHOTS, 'formatting-phone-menu.png') });
      // Saving under a name already in the list leaves the sheet open with its error, which is the
      // state to be pictured.
      await phone.page.getByRole('menuitem', { name: 'Create Config' }).click();
      await phone.nameField().fill('Alpaca');
      await phone.page.getByRole('button', { name: 'Save', exact: true }).last().click();
      await phone.text('Config already exists').waitFor();
      await phone.page.screenshot({ path: path.join(SHOTS, 'formatting-phone-name.png') });
    }
  });
});

describe('saving the preset', () => {
  it('writes nothing while typing, then once a second after the last key, with the text', async () => {
    const current = await seed();
    const fp = await open();
    // From here the page's time moves by `runFor` alone, which makes the exact millisecond of the
    // save testable.
    await pinClock(fp.page);
    writes.clear();
    await fp.field('System Prompt').focus();
    // Puts the caret behind the existing text, so the digits are appended as the expected prompt
    // assumes.
    await fp.page.keyboard.press('Control+End');
    // Thirty keys 100 ms apart take three seconds, longer than the save delay. The write stays
    // away because each key starts the delay again.
    for (let i = 0; i < 30; i++) {
      await fp.page.keyboard.type(String(i % 10));
      await fp.page.clock.runFor(100);
    }
    // The last key was already followed by 100 ms, so this makes 999 ms: one short of the save.
    await fp.page.clock.runFor(899);
    await settle();
    expect(writesOf(current.id!)).toBe(0);
    // Reaches 1000 ms after the last key, and the single write is due.
    await fp.page.clock.runFor(1);
    await expect.poll(() => writesOf(current.id!)).toBe(1);
    expect((await row(current.id!))?.system_prompt).toBe(current.system_prompt + '012345678901234567890123456789');
    // Five further seconds show that the save does not repeat once the text is stored.
    await fp.page.clock.runFor(5000);
    await settle();
    expect(writesOf(current.id!)).toBe(1);
  });

  // Leaving the editor saves without waiting for the delay, and does so even when nothing was
  // changed. The second case therefore expects one update whose text equals the old one.
  it.each([
    ['right after typing', true],
    ['untouched', false],
  ])('writes once on leaving %s', async (_, type) => {
    const current = await seed();
    const fp = await open();
    writes.clear();
    if (type) await fp.field('System Prompt').fill('left at once');
    await fp.leave();
    await expect.poll(() => writesOf(current.id!)).toBe(1);
    // Longer than the one-second save delay, so a pending timer that outlived the editor would
    // show up as a second update.
    await settle(1500);
    expect(writesOf(current.id!)).toBe(1);
    expect((await row(current.id!))?.system_prompt).toBe(type ? 'left at once' : current.system_prompt);
  });

  it('writes an edit to its own row when another preset is picked 300 ms later, and shows the other one whole', async () => {
    const alpaca = await seed();
    const chatml = (await byName('ChatML'))!;
    const fp = await open();
    await pinClock(fp.page);
    await fp.field('System Prefix').fill('edited prefix', { force: true });
    // Well inside the one-second delay, so the edit is still unsaved when the other preset is
    // picked.
    await fp.page.clock.runFor(300);
    await fp.pick('ChatML', true);
    await expect.poll(() => fp.field('System Prefix').inputValue()).toBe(chatml.system_prefix);
    // Checks that the fields were filled from the new preset and not left blank by the change.
    for (const field of ['System Prompt', 'Input Prefix', 'Output Suffix'] as const) expect(await fp.field(field).inputValue()).not.toBe('');
    expect(await fp.field('Input Prefix').inputValue()).toBe(chatml.input_prefix);
    expect(await fp.picker().getAttribute('aria-label')).toBe('ChatML');
    // The waiting edit has to land in the row it was typed for. Were it saved to whichever preset
    // is current at that moment, ChatML would receive it, which the next check rules out.
    await expect.poll(async () => (await row(alpaca.id!))?.system_prefix).toBe('edited prefix');
    expect((await row(chatml.id!))?.system_prefix).toBe(chatml.system_prefix);
  });

  it('keeps an edit made just before a reload, and writes it on leaving', async () => {
    const current = await seed();
    let fp = await open();
    await pinClock(fp.page);
    await fp.field('System Prompt').fill('kept over a reload', { force: true });
    // Reloads 200 ms after the edit, before the delayed save is due; the text survives through the
    // key-value store.
    await fp.page.clock.runFor(200);
    await fp.page.reload();
    // The page object is made again for the reloaded document.
    fp = new FormattingPage(fp.page);
    await fp.field('System Prompt').waitFor();
    expect(await fp.field('System Prompt').inputValue()).toBe('kept over a reload');
    writes.clear();
    // A reload restores the text but starts no save of its own: after three seconds, three times
    // the delay, the row has still had no update.
    await fp.page.clock.runFor(3000);
    await settle();
    expect(writesOf(current.id!)).toBe(0);
    await fp.page.goBack();
    // Waits until the editor is gone, since its removal is what triggers the write.
    await fp.field('System Prompt').waitFor({ state: 'detached' });
    await expect.poll(async () => (await row(current.id!))?.system_prompt).toBe('kept over a reload');
  });
});

describe('the header menu', () => {
  it('creates a copy with an edit of the last second under the new name, and makes it current', async () => {
    const alpaca = await seed();
    const fp = await open();
    await pinClock(fp.page);
    await fp.field('System Prompt').fill('fresh edit', { force: true });
    // Keeps the edit younger than the save delay, so the copy must be made from the editor's text
    // and not from the row.
    await fp.page.clock.runFor(200);
    await fp.create('Mine', true);
    await fp.text('Config created.').waitFor();
    await expect.poll(() => fp.picker().getAttribute('aria-label')).toBe('Mine');
    const mine = (await byName('Mine'))!;
    expect(mine.system_prompt).toBe('fresh edit');
    expect(mine.input_prefix).toBe(alpaca.input_prefix);
    expect(mine.id).not.toBe(alpaca.id);
    // The original gets the edit too: creating a copy does not cancel the write that was waiting
    // for it.
    await expect.poll(async () => (await row(alpaca.id!))?.system_prompt).toBe('fresh edit');
    expect((await storedPreset()).id).toBe(mine.id);
  });

  it('refuses a name already listed with the sheet left open, and takes the empty name', async () => {
    await seed();
    const fp = await open();
    await fp.create('Alpaca');
    await fp.text('Config already exists').waitFor();
    // The sheet stays open after the refusal, so the next lines can correct the name in place.
    expect(await fp.nameField().isVisible()).toBe(true);
    await fp.nameField().fill('');
    await fp.page.getByRole('button', { name: 'Save', exact: true }).last().click();
    await fp.text('Config created.').waitFor();
    // A blank name counts as a name like others and passes the duplicate check, as no preset has
    // it yet.
    await expect.poll(async () => (await names()).filter((n) => n === '')).toHaveLength(1);
    // The refused attempt must not have left a second Alpaca row behind.
    expect((await names()).filter((n) => n === 'Alpaca')).toHaveLength(1);
  });

  it('will not delete the last preset, and asks no question', async () => {
    await seed({ keep: ['Alpaca'] });
    const fp = await open();
    await fp.menu('Delete Config');
    await fp.text('Cannot delete last Instruct preset.').waitFor();
    // The refusal comes before the question: with a single preset the dialog is not opened.
    expect(await fp.dialog('Delete Config').count()).toBe(0);
    expect(await names()).toEqual(['Alpaca']);
  });

  it('deletes the current one of two after asking, loads the other and drops the characters\' links to it', async () => {
    const alpaca = await seed({ keep: ['Alpaca', 'ChatML'] });
    const [card] = await db.insert(characters).values({ type: 'character', name: 'Linked' }).returning({ id: characters.id });
    // Ties a character to the preset about to be deleted, so the test can see that the link goes
    // with it.
    await CharacterLink.db.mutate.upsert(card!.id, 'instruct_id', alpaca.id!);
    const fp = await open();
    await fp.menu('Delete Config');
    const dialog = fp.dialog('Delete Config');
    await dialog.getByText("Are you sure you want to delete 'Alpaca'?").waitFor();
    await dialog.getByRole('button', { name: 'Delete Instruct', exact: true }).click();
    // The editor moves to the remaining preset before the row count is checked; both are polled
    // because deletion and loading finish on their own time.
    await expect.poll(() => fp.picker().getAttribute('aria-label')).toBe('ChatML');
    await expect.poll(names).toEqual(['ChatML']);
    expect(await fp.field('System Prefix').inputValue()).toBe((await byName('ChatML'))!.system_prefix);
    await expect.poll(async () => db.select().from(characterLinks).where(eq(characterLinks.character_id, card!.id))).toEqual([]);
  });

  it('regenerates a deleted built-in preset, leaving own presets and the current one as they are', async () => {
    // Keeps the built-in presets except ChatML, so regenerating has one missing row to restore and
    // many present ones to leave alone.
    const alpaca = await seed({ keep: builtInInstructs.map((p) => p.name).filter((n) => n !== 'ChatML'), own: [{ name: 'Mine', system_prompt: 'my own' }] });
    const fp = await open();
    await fp.menu('Regenerate Default Instructs');
    await fp.dialog('Regenerate Default Instructs').getByRole('button', { name: 'Regenerate Default Presets', exact: true }).click();
    await expect.poll(async () => (await names()).includes('ChatML')).toBe(true);
    expect((await byName('Mine'))?.system_prompt).toBe('my own');
    // A second Alpaca here would mean that regenerating added presets already in the table.
    expect((await names()).filter((n) => n === 'Alpaca')).toHaveLength(1);
    expect(await fp.picker().getAttribute('aria-label')).toBe('Alpaca');
    expect((await storedPreset()).id).toBe(alpaca.id);
    // Opens the picker to see that the restored preset reaches the list on screen as well as the
    // table.
    await fp.picker().click();
    await fp.options().filter({ hasText: 'ChatML' }).waitFor();
  });

  it('exports the whole row as compact JSON in field order into Downloads, naming the file in the toast', async () => {
    const alpaca = await seed();
    const fp = await open();
    await fp.menu('Export Config');
    await fp.text('Saved "Alpaca.json" to Downloads').waitFor();
    const text = fs.readFileSync(path.join(th.host.context.options.downloadsDir, 'Alpaca.json'), 'utf8');
    const parsed = JSON.parse(text) as Record<string, unknown>;
    // Stringifying the parsed file gives the same text only if it holds no extra spaces or line
    // breaks.
    expect(text).toBe(JSON.stringify(parsed));
    // Parsing keeps the keys in file order, so this compares the order as well as the set of
    // fields.
    expect(Object.keys(parsed)).toEqual(FILE_FIELDS);
    expect(parsed).toEqual({ ...alpaca });
    expect(parsed.id).toBe(alpaca.id);
    // Booleans and numbers must keep their JSON types, not become 0 and 1 or strings.
    expect(typeof parsed.wrap).toBe('boolean');
    expect(typeof parsed.format_type).toBe('number');
  });

  it('reports a failed export into Downloads, without the success toast', async () => {
    await seed();
    // A file where the folder should be: nothing can be saved into it.
    fs.writeFileSync(th.host.context.options.downloadsDir, 'not a folder');
    const fp = await open();
    await fp.menu('Export Config');
    await fp.text('Failed to copy').waitFor();
    // Leaves time for a late success message before its absence is checked.
    await settle();
    expect(await fp.text('Saved "Alpaca.json" to Downloads').count()).toBe(0);
  });
});

describe('a current preset never stored', () => {
  it('shows "Select Item", is not written, exported or deleted, and Create copies it', async () => {
    // Takes the id off the seeded row. Without it the editor has no row to save to, which is what
    // makes this preset an unstored one.
    const { id: _id, ...unstored } = await seed();
    // Replaces the preset `seed` stored; this has to happen before `open`, as the page takes it up
    // on loading.
    await writeKv(th, { [Storage.Instruct]: JSON.stringify({ state: { data: { ...unstored, system_prompt: 'no row' } }, version: 7 }) });
    const before = await names();
    let fp = await open();
    expect(await fp.picker().getAttribute('aria-label')).toBe('Select Item');
    await fp.field('System Prefix').fill('edited');
    // Leaving would normally save at once, so this is the first chance for a wrong write.
    await fp.leave();
    fp = await open();
    await fp.menu('Export Config');
    await fp.menu('Delete Config');
    await fp.dialog('Delete Config').getByRole('button', { name: 'Delete Instruct', exact: true }).click();
    // Outlasts the save delay, so that late writes and deletions would be visible in the checks
    // below.
    await settle(1500);
    // Looks at the whole map, because a stray save could hit a row other than the one first
    // seeded.
    expect(writes.size).toBe(0);
    expect(fs.existsSync(th.host.context.options.downloadsDir) && fs.readdirSync(th.host.context.options.downloadsDir)).toBeFalsy();
    expect(await names()).toEqual(before);

    fp = await open();
    await fp.create('Copy');
    await fp.text('Config created.').waitFor();
    await expect.poll(() => fp.picker().getAttribute('aria-label')).toBe('Copy');
    // Both the stored prompt and the edit made two pages earlier arrive in the copy, so the edit
    // lived on in the key-value store without a row.
    expect(await byName('Copy')).toMatchObject({ system_prompt: 'no row', system_prefix: 'edited' });
  });
});

describe('the fields', () => {
  it.each([
    ['an added item holding a comma', '', 'a,b', ['a', 'b']],
    ['a stored list with two commas in a row', 'x,,y', null, ['x', '', 'y']],
  ])('splits %s at every comma', async (_, stored, added, chips) => {
    // The list is stored as one comma-separated string, so an item cannot contain a comma: adding
    // `a,b` gives two chips, and `x,,y` gives three with an empty one in the middle.
    await seed({ current: 'Mine', own: [{ name: 'Mine', stop_sequence: stored }] });
    const fp = await open();
    // Null means that nothing is typed and the chips come from the stored value alone.
    if (added !== null) await fp.addToList('Stop Sequence', added);
    await expect.poll(() => fp.chips('Stop Sequence')).toEqual(chips);
    // Joining the chips gives the stored string back, so splitting for display loses nothing: `x`,
    // an empty item and `y` become `x,,y` again.
    expect((await storedPreset()).stop_sequence).toBe(chips.join(','));
  });

  it('folds the prefixes away as "Unused by current Model" when local mode takes the model\'s template', async () => {
    await seed({ mode: 'local', useModelTemplate: false });
    const fp = await open();
    await fp.field('System Prefix').waitFor();
    // The shorter text covers both wordings of the panel, the one for a model and the one for an
    // API.
    expect(await fp.panel('Unused by current').count()).toBe(0);
    await fp.switch('Use Built-In Local Model Template').click();
    await fp.panel('Unused by current Model').waitFor();
    expect(await fp.panel('Unused by current Model').getAttribute('aria-expanded')).toBe('false');
    // While folded the fields are absent from the page and not merely hidden, hence a count of 0.
    expect(await fp.field('System Prefix').count()).toBe(0);
    if (SHOTS) {
      await fp.panel('Unused by current Model').scrollIntoViewIfNeeded();
      await fp.page.screenshot({ path: path.join(SHOTS, 'formatting-phone-folded.png') });
    }
    await fp.panel('Unused by current Model').click();
    await fp.field('System Prefix').waitFor();
  });

  it.each([
    ['OpenAI', true],
    ['KoboldCPP', false],
  ])('remotely with an active %s connection, folds the prefixes away: %s', async (template, folded) => {
    await seed({ mode: 'remote' });
    // Stored before the page opens, so the editor starts with this connection active.
    await seedConnection(template);
    const fp = await open();
    await fp.field('System Prompt').waitFor();
    if (folded) {
      await fp.panel('Unused by current API').waitFor();
      expect(await fp.field('System Prefix').count()).toBe(0);
    } else {
      await fp.field('System Prefix').waitFor();
      expect(await fp.panel('Unused by current').count()).toBe(0);
    }
  });

  it('shows each text format\'s own example, and keeps the format when the checked box is tapped', async () => {
    await seed();
    const fp = await open();
    // Pairs each checkbox label with the preview text expected once it is chosen.
    const formats: [string, string][] = [
      ['Plain Action, Quote Speech', 'Some action, "Some speech"'],
      ['Asterisk Action, Plain Speech', 'Some action Some speech'],
      ['Asterisk Action, Quote Speech', 'Some action "Some speech"'],
      ['Disabled', '<No Formatting>'],
    ];
    for (const [label, example] of formats) {
      await fp.checkbox(label).click();
      await expect.poll(() => fp.example()).toBe(example);
      // The boxes act as a single choice, so exactly one may be checked after each tap.
      const checked = await Promise.all(formats.map(([l]) => fp.checkbox(l).getAttribute('aria-checked')));
      expect(checked.filter((c) => c === 'true')).toHaveLength(1);
    }
    await fp.checkbox('Asterisk Action, Plain Speech').click();
    // Stored as 2, although this format stands second in the list above, at index 1.
    await expect.poll(async () => (await storedPreset()).format_type).toBe(2);
    // Tapping the checked box again must not clear it, so neither the stored number nor the check
    // mark may change.
    await fp.checkbox('Asterisk Action, Plain Speech').click();
    await settle();
    expect((await storedPreset()).format_type).toBe(2);
    expect(await fp.checkbox('Asterisk Action, Plain Speech').getAttribute('aria-checked')).toBe('true');
  });

  it('stores a hidden-text pattern as typed and the send switch, both kept over a reload', async () => {
    await seed();
    const fp = await open();
    // A lone opening bracket is not a valid regular expression, which shows that the pattern is
    // kept without being compiled first or corrected.
    await fp.addToList('Enter value...', '(');
    await fp.switch('Send Filtered Text').click();
    // Polled because the page saves the filter on its own time after the two actions.
    await expect.poll(async () => {
      const kv = await th.client.call('kv.load', {});
      return (JSON.parse(String(kv[Storage.TextFilter])) as { state: unknown }).state;
    }).toEqual({ filter: ['('], sendFilteredText: false });
    await fp.page.reload();
    await fp.field('System Prompt').waitFor();
    expect(await fp.chips('Enter value...')).toEqual(['(']);
    expect(await fp.switch('Send Filtered Text').isChecked()).toBe(false);
  });
});
