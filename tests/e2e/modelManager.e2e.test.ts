/*
 * Runs the model manager and its settings against a test host, with a tiny generated GGUF file as
 * the model. The host's llama service is wrapped, so a test can replace the device listing through
 * devicesOverride or hold back a load through openGate. Before each test the host's model is
 * released, the catalogue and the models directory are emptied and a new page is opened. Tests
 * mostly seed rows straight into the database while that page is open and expect it to follow.
 * Results are checked on the page, in the database, in the stored state and on disk.
 */
import fs from 'node:fs';
import path from 'node:path';

import { eq } from 'drizzle-orm';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { db, migrate, migrations, model_data, model_mmproj_links } from '../../src/data/db';
import { AppDirectory } from '../../src/data/files';
import { Storage } from '../../src/data/storageKeys';
import { registerLlama } from '../../host/llama';
import type { HostService } from '../../host/core/types';
import { services as allServices } from '../../host/services';
import { gguf, writeGGUF } from '../fixtures/gguf/writer';
import { writeTinyLlama } from '../fixtures/gguf/tinyLlama';
import { makeTempDir, startTestHost, type TestHost } from '../support/testHost';
import { TEST_WEB_DIR } from './support/appHost';
import { launchBrowser } from './support/browser';
import { HomePage } from './pages/home';
import { ModelManagerPage } from './pages/modelManager';
import { SettingsDrawerPage } from './pages/settingsDrawer';

/** What the host's device listing answers in place of the runtime's, while set. */
let devicesOverride: (() => Promise<{ deviceName: string }[]>) | undefined;
/** While set, the host's model loads wait for it. */
let openGate: Promise<void> | undefined;

/** The llama service with its device listing replaceable by the test (the host context itself is kept: services look it up). */
const llamaWithDevices: HostService = async (ctx) => {
  // While the llama service registers itself, the context's own register function is replaced by
  // one that wraps two handlers. Both look at their variable on each call, so a test can change it
  // long after start-up. With openGate unset, the await has nothing to wait for and the load goes
  // on; other methods keep their handler unchanged.
  const register = ctx.register;
  ctx.register = ((method: string, handler: (...args: never[]) => unknown) =>
    register(
      method as never,
      (method === 'llama.devices'
        ? (...args: never[]) => (devicesOverride ? devicesOverride() : handler(...args))
        : method === 'llama.open'
          ? async (...args: never[]) => {
              await openGate;
              return handler(...args);
            }
          : handler) as never,
    )) as typeof ctx.register;
  try {
    await registerLlama(ctx);
  } finally {
    // Put back even when registration fails, so services that register later on the same context
    // are not wrapped.
    ctx.register = register;
  }
};

let browser: Browser;
let th: TestHost;
let files: string;
let tinyPath: string;

beforeAll(async () => {
  // Only the llama entry is exchanged, found by identity, and the list keeps its order.
  const services = allServices.map((s) => (s === registerLlama ? llamaWithDevices : s));
  [browser, th] = await Promise.all([launchBrowser(), startTestHost({ services, options: { webDir: TEST_WEB_DIR } })]);
  const state = await migrate(db, migrations);
  // migrate() reports a failure in its result, so it is turned into an exception here; otherwise
  // the tests would run on an incomplete database.
  if (!state.success) throw state.error ?? new Error('migration failed');
  // The source files live outside the host's models directory, so clearCatalogue() does not delete
  // them between tests.
  files = makeTempDir('wrenlight-models-');
  tinyPath = path.join(files, 'tiny.gguf');
  writeTinyLlama(tinyPath, { name: 'tiny' });
});
afterAll(async () => {
  await browser?.close();
  await th?.close({ remove: true });
  if (files) fs.rmSync(files, { recursive: true, force: true });
});

/**
 * A function, because th has no value until beforeAll has run.
 */
const modelsDir = () => path.join(th.dataDir, 'models');

/** Writes a header-only projector file. */
function writeProjector(file: string, name: string): void {
  // With no tensors there is nothing for the runtime to load. The tests rely on that: a model
  // linked to such a file loads with the message 'Failed to load MMPROJ'.
  fs.writeFileSync(file, writeGGUF({ metadata: [['general.architecture', gguf.str('clip')], ['general.name', gguf.str(name)]], tensors: [] }));
}

/** A catalogue row of a file in the models directory (the file copied there when given). */
async function seedRow(values: Partial<typeof model_data.$inferInsert> & { file: string }, source?: string): Promise<number> {
  // The file is in place before its row is inserted, so an open page that shows the row at once
  // already has a file behind it.
  if (source) fs.copyFileSync(source, path.join(modelsDir(), values.file));
  // The defaults describe a small llama model, and values is spread last, so a test can replace
  // any of them, for example the architecture with 'clip' for a projector. Without a source no
  // file is written and the size is given as 1000.
  const [{ id }] = await db
    .insert(model_data)
    .values({
      name: values.file,
      file_path: AppDirectory.ModelPath + values.file,
      file_size: source ? fs.statSync(source).size : 1000,
      params: '1M',
      quantization: '0',
      architecture: 'llama',
      context_length: 128,
      ...values,
    })
    .returning({ id: model_data.id });
  return id;
}

/** Releases the model the host holds, so a new page starts without one. */
async function releaseHostModel(): Promise<void> {
  // The host may hold no model, and then there is no context to release.
  const current = await th.client.call('llama.current', {});
  if (current) await th.client.call('llama.release', { contextId: current.context.contextId });
}

async function clearCatalogue(): Promise<void> {
  // The order matters: the host lets go of the model before its file is removed, and the links are
  // deleted before the rows whose ids they carry.
  await releaseHostModel();
  await db.delete(model_mmproj_links);
  await db.delete(model_data);
  for (const f of fs.readdirSync(modelsDir())) fs.rmSync(path.join(modelsDir(), f), { force: true });
}

async function storedLogs(): Promise<string[]> {
  const all = (await th.client.call('kv.load', {})) as Record<string, unknown>;
  const raw = all[Storage.Logs];
  const parsed = typeof raw === 'string' ? (JSON.parse(raw) as { state: { logs: { message: string }[] } }) : undefined;
  // Only the message texts are returned; when nothing is stored the list is empty.
  return parsed?.state.logs.map((l) => l.message) ?? [];
}

async function openManager(context: BrowserContext): Promise<ModelManagerPage> {
  const page = await context.newPage();
  await page.goto(th.host.startUrl);
  const manager = new ModelManagerPage(page);
  await manager.open(th.host.origin);
  return manager;
}


/**
 * The content is the same tiny model whatever the name, so any difference between two imports
 * comes from the file name.
 */
const tinyFile = (name: string) => ({ name, mimeType: 'application/octet-stream', buffer: fs.readFileSync(tinyPath) });

async function storedConfig(): Promise<Record<string, unknown>> {
  const all = (await th.client.call('kv.load', {})) as Record<string, unknown>;
  const raw = all[Storage.EngineData];
  // An empty object stands for nothing stored yet, so a poll can read config or lastModel from it
  // before the page has saved anything.
  return typeof raw === 'string' ? (JSON.parse(raw) as { state: Record<string, unknown> }).state : {};
}

/** Every "N%" the header box shows from now on, in order. */
async function recordPercents(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // The list has to live on the page's window, because the observer runs there and cannot reach
    // a variable of the test process.
    (window as unknown as { __percents: string[] }).__percents = seen;
    const box = document.querySelector('[data-testid="model-info-header"]')!;
    new MutationObserver(() => {
      // Cuts the box text down to a percentage at its end: 'Loading 45%' becomes '45%' and is
      // recorded. A text such as 'Model Loaded: tiny' stays as it is, fails the match and is
      // ignored.
      const m = /^(\d+)%$/.exec(box.textContent?.replace(/^.*?(\d+%)$/, '$1') ?? '');
      // A value equal to the last one is skipped, as several mutations can report the same step.
      if (m && seen[seen.length - 1] !== m[0]) seen.push(m[0]);
    }).observe(box, { subtree: true, childList: true, characterData: true });
  });
  // The caller gets a function that fetches the list later, so recording can begin before the load
  // and be read after it.
  return () => page.evaluate(() => (window as unknown as { __percents: string[] }).__percents);
}

describe('the model manager', () => {
  let context: BrowserContext;
  let m: ModelManagerPage;
  beforeAll(async () => {
    context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  });
  afterAll(() => context?.close());
  beforeEach(async () => {
    // A listing replaced by an earlier test must not reach the next one.
    devicesOverride = undefined;
    await clearCatalogue();
    await context.clearCookies().catch(() => undefined);
    for (const p of context.pages()) await p.close();
    m = await openManager(context);
  });

  // Returns how many headings match, not whether one exists, so a test can compare the number
  // before and after a change.
  async function heading(name: string) {
    return m.page.getByRole('heading', { name, exact: true }).count();
  }

  it('no rows: the box stays empty until the first answer, then the hint and the empty view', async () => {
    // The page opened by beforeEach may already have its answer from the database, so this test
    // starts with one of its own.
    await m.page.close();
    const other = th.connect();
    await other.ready();
    // The page opens at the home (its start-up needs the database), and the screen is pushed
    // from the settings drawer while another connection holds the database.
    const page = await context.newPage();
    await page.goto(`${th.host.origin}/`);
    await new HomePage(page).waitOpen();
    const drawer = new SettingsDrawerPage(page);
    await drawer.open();
    // The open transaction keeps the page's query waiting, which makes the time before the first
    // answer long enough to look at.
    const { txId } = await other.call('db.begin', {});
    try {
      await drawer.row('Models').click();
      m = new ModelManagerPage(page);
      await m.infoBox().waitFor();
      // Leaves time for a hint shown too early to appear; an empty box right after opening would
      // prove little.
      await page.waitForTimeout(300);
      expect(await m.infoBox().innerText()).toBe('');
    } finally {
      // Rolled back in any case, as a transaction left open would also block the tests that
      // follow.
      await other.call('db.rollback', { txId });
    }
    await expect.poll(() => m.infoBox().innerText()).toMatch(/^Hint: Press .* and import a GGUF model!$/);
    await m.text('No Models Found. Try Importing Some!').waitFor();
    expect(await heading('Multimodal Adapters')).toBe(0);
  });

  it('section titles: projectors alone have theirs, both kinds show two, and they go with the last projector', async () => {
    const proj = path.join(files, 'proj.gguf');
    writeProjector(proj, 'proj');
    const projId = await seedRow({ file: 'proj.gguf', name: 'proj', architecture: 'clip', quantization: '1' }, proj);
    await m.title('proj').waitFor();
    // One row exists, yet the hint remains: projectors do not count as models here.
    expect(await m.infoBox().innerText()).toMatch(/^Hint: Press/);
    expect(await heading('Multimodal Adapters')).toBe(1);
    // The screen may have other headings with this word, so the present count is the baseline and
    // the section has to add exactly one.
    const modelsTitles = await heading('Models');
    await seedRow({ file: 'tiny.gguf', name: 'tiny' }, tinyPath);
    await m.title('tiny').waitFor();
    await expect.poll(() => heading('Models')).toBe(modelsTitles + 1);
    // The row is removed directly in the database, so the page has to notice the change without a
    // reload or a click.
    await db.delete(model_data).where(eq(model_data.id, projId));
    await expect.poll(() => heading('Multimodal Adapters')).toBe(0);
    expect(await heading('Models')).toBe(modelsTitles);
    expect(await m.infoBox().innerText()).toBe('Model Loaded: None');
  });

  it('imports through the chooser: "Importing..." meanwhile, both toasts, the details; the first ".gguf" alone is cut', async () => {
    // The columns are the file name, the row's title and the name shown in the details. Both files
    // hold the same model, so both titles are 'tiny'. The shown name loses one '.gguf':
    // 'a.gguf.gguf' becomes 'a.gguf'.
    for (const [file, title, shown] of [
      ['tiny.gguf', 'tiny', 'tiny'],
      ['a.gguf.gguf', 'tiny', 'a.gguf'],
    ] as const) {
      await m.newMenu().click();
      const chooser = m.page.waitForEvent('filechooser');
      await m.entry('Copy Model Into Wrenlight').click();
      // The chooser is still unanswered here, so the import counts as running from the moment it
      // is asked for.
      await m.text('Importing...').waitFor();
      await (await chooser).setFiles(tinyFile(file));
      await m.toast('Importing file...').waitFor();
      await m.toast('Model Imported Successfully!').waitFor();
      await expect.poll(() => m.infoBox().innerText()).toBe('Model Loaded: None');
      // In the second round two rows are called 'tiny', and last() takes the later one.
      const row = m.page.getByRole('button', { name: title, exact: true }).last();
      await row.click();
      // Each shown name has at most one dot, so replacing the first is enough to escape it for the
      // pattern.
      await m.text(new RegExp(`^File: ${shown.replace('.', '\\.')} \\(0\\.\\d\\d MB, Internal\\)$`)).waitFor();
      await row.click();
    }
    await m.page.getByRole('button', { name: 'tiny', exact: true }).first().click();
    for (const tag of ['F32', 'Llama']) await m.text(tag).first().waitFor();
    await m.text(/^Context Length: \d+$/).first().waitFor();
    // On disk both files keep their full names; the shortening concerns only what is displayed.
    expect(fs.readdirSync(modelsDir()).sort()).toEqual(['a.gguf.gguf', 'tiny.gguf']);
  });

  it('links a host file where it lies ("External"); a missing path is "File Invalid"', async () => {
    // The missing path goes first, so the successful link also shows that a refusal leaves the
    // sheet usable afterwards.
    for (const [target, outcome] of [
      [path.join(files, 'missing.gguf'), 'File Invalid'],
      [tinyPath, 'Model Imported Successfully!'],
    ] as const) {
      // The last sheet gone first: while one slides out, a sheet opened again holds its field twice.
      await expect.poll(() => m.page.getByTestId('sheet-panel').count()).toBe(0);
      await m.newMenu().click();
      await m.entry('Use External Model').click();
      // A sheet opened again soon after closing holds its field twice for a moment (the kit's).
      await m.page.getByRole('textbox', { name: 'Use External Model' }).last().fill(target);
      await m.button('Link').last().click();
      await m.toast(outcome).waitFor();
    }
    await m.title('tiny').click();
    await m.text(/^File: tiny \(0\.\d\d MB, External\)$/).waitFor();
    // A linked model is used where it lies, so nothing may have been copied into the models
    // directory.
    expect(fs.readdirSync(modelsDir())).toEqual([]);
  });

  it('loads with its progress in steps of 5, then names the model; buttons follow loaded and importing', async () => {
    await seedRow({ file: 'tiny.gguf', name: 'tiny' }, tinyPath);
    await seedRow({ file: 'other.gguf', name: 'other' }, tinyPath);
    await m.title('other').waitFor();
    // The recorder has to be running before the load starts, or the first steps would be lost.
    const percents = await recordPercents(m.page);
    await m.load('tiny').click();
    await expect.poll(() => m.infoBox().innerText()).toBe('Model Loaded: tiny');
    const seen = await percents();
    // How many steps show up depends on how fast the load is, so the test asks only for at least
    // one and for multiples of 5.
    expect(seen.length).toBeGreaterThan(0);
    for (const p of seen) expect(Number.parseInt(p, 10) % 5, p).toBe(0);
    // Loaded: another model waits for the unload; the loaded row's menu is locked.
    expect(await m.load('other').isDisabled()).toBe(true);
    expect(await m.unload('tiny').isDisabled()).toBe(false);
    expect(await m.rowMenu('tiny').isDisabled()).toBe(true);
    expect(await m.rowMenu('other').isDisabled()).toBe(false);
    // Importing: neither load nor unload, the menus stay usable.
    await m.newMenu().click();
    const chooser = m.page.waitForEvent('filechooser');
    await m.entry('Copy Model Into Wrenlight').click();
    // As long as this chooser is not answered the import stays open, which gives the checks below
    // a steady state.
    const pending = await chooser;
    await m.text('Importing...').waitFor();
    expect(await m.unload('tiny').isDisabled()).toBe(true);
    expect(await m.rowMenu('other').isDisabled()).toBe(false);
    // Answering without a file ends the import with nothing added, and the box names the loaded
    // model again.
    await pending.setFiles([]);
    await expect.poll(() => m.infoBox().innerText()).toBe('Model Loaded: tiny');
    await m.unload('tiny').click();
    await expect.poll(() => m.infoBox().innerText()).toBe('Model Loaded: None');
    expect(await m.load('other').isDisabled()).toBe(false);
  });

  it('while a load runs: every load button and menu trigger is off, an import empties the box, sliders are off', async () => {
    await seedRow({ file: 'tiny.gguf', name: 'tiny' }, tinyPath);
    await seedRow({ file: 'other.gguf', name: 'other' }, tinyPath);
    await m.title('other').waitFor();
    let open!: () => void;
    // The function given to a promise runs at once, so open is already set when this statement
    // ends. The host's next load waits for this promise.
    openGate = new Promise((resolve) => (open = resolve));
    try {
      await m.load('tiny').click();
      // The load has been requested but is held at the gate, so the progress stays at its first
      // value.
      await expect.poll(() => m.infoBox().innerText()).toBe('0%');
      for (const name of ['tiny', 'other']) {
        expect(await m.load(name).isDisabled(), name).toBe(true);
        expect(await m.rowMenu(name).isDisabled(), name).toBe(true);
      }
      await m.newMenu().click();
      const chooser = m.page.waitForEvent('filechooser');
      await m.entry('Copy Model Into Wrenlight').click();
      const pending = await chooser;
      // With a load and an import running together, the import decides what the box shows, so the
      // percentage disappears.
      await expect.poll(() => m.infoBox().innerText()).toBe('');
      await m.show('Settings');
      expect(await m.page.getByRole('slider', { name: 'Max Context', exact: true }).isDisabled()).toBe(true);
      await pending.setFiles([]);
      await m.show('Models');
      // The import is over, the load is not.
      await expect.poll(() => m.infoBox().innerText()).toBe('0%');
      await m.show('Settings');
      expect(await m.page.getByRole('slider', { name: 'Batch', exact: true }).isDisabled()).toBe(true);
      // Only the sliders are locked while a load runs; this switch stays usable.
      expect(await m.page.getByRole('switch', { name: 'Save Local KV', exact: true }).isDisabled()).toBe(false);
      await m.show('Models');
    } finally {
      // The gate is opened and cleared even after a failed check. Otherwise the host's load would
      // never finish, and later loads would wait for the same promise.
      open();
      openGate = undefined;
    }
    await expect.poll(() => m.infoBox().innerText()).toBe('Model Loaded: tiny');
    await m.unload('tiny').click();
    await expect.poll(() => m.infoBox().innerText()).toBe('Model Loaded: None');
  });

  // The cases differ in what becomes of the row. A model with the retired type keeps its entry,
  // while one whose file is missing loses it, and gone selects the matching expectation.
  it.each([
    { name: 'a retired file type', row: { quantization: '33' }, keepFile: true, toast: 'Quantization No Longer Supported!', gone: false },
    { name: 'a deleted file', row: {}, keepFile: false, toast: 'Model Does Not Exist!', gone: true },
  ])('refuses to load $name', async ({ row, keepFile, toast, gone }) => {
    await seedRow({ file: 'tiny.gguf', name: 'tiny', ...row }, tinyPath);
    await m.title('tiny').waitFor();
    // Removed only after the row is on the page, so it is the attempt to load that discovers the
    // loss.
    if (!keepFile) fs.rmSync(path.join(modelsDir(), 'tiny.gguf'));
    await m.load('tiny').click();
    await m.toast(toast).waitFor();
    if (gone) await m.title('tiny').waitFor({ state: 'detached' });
    // When the entry is gone the catalogue is empty and the hint returns; when it stays, there is
    // a model but none is loaded.
    await expect.poll(() => m.infoBox().innerText()).toMatch(gone ? /^Hint: Press/ : /^Model Loaded: None$/);
  });

  it('an invalid entry: marked, no details, no load, Delete alone', async () => {
    // Seeded without a source, so there is no file behind this row, and its columns hold 'N/A' and
    // '-1' in place of real values.
    await seedRow({ file: 'broken.gguf', name: 'N/A', params: 'N/A', quantization: '-1', architecture: 'N/A', context_length: 0, file_size: 0 });
    await m.title('N/A').click();
    await m.text('Model is Invalid').waitFor();
    expect(await m.page.getByText(/^File: /).count()).toBe(0);
    expect(await m.load('N/A').isDisabled()).toBe(true);
    await m.rowMenu('N/A').click();
    expect(await m.menuLabels()).toEqual(['Delete']);
  });

  it('projector links: entries per row kind, the mmproj line at once, a linked load keeps the model without it', async () => {
    const proj = path.join(files, 'proj.gguf');
    writeProjector(proj, 'proj');
    await seedRow({ file: 'proj.gguf', name: 'proj', architecture: 'clip', quantization: '1' }, proj);
    await seedRow({ file: 'tiny.gguf', name: 'tiny' }, tinyPath);
    await m.title('tiny').waitFor();
    await m.rowMenu('proj').click();
    // A projector has no link entry of its own; linking is offered on the model's row only.
    expect(await m.menuLabels()).toEqual(['Rename', 'Delete']);
    await m.closeMenu();
    await m.rowMenu('tiny').click();
    expect(await m.menuLabels()).toEqual(['Link MMPROJ', 'Rename', 'Delete']);
    await m.button('Link MMPROJ').click();
    await m.page.getByRole('option', { name: 'proj', exact: true }).click();
    // Checked before the menu is closed, so the line must appear as soon as the projector is
    // chosen.
    await m.text('mmproj: proj').waitFor();
    await m.closeMenu();
    await m.rowMenu('tiny').click();
    expect(await m.menuLabels()).toEqual(['Unlink MMPROJ', 'Rename', 'Delete']);
    await m.closeMenu();
    await m.load('tiny').click();
    // The projector has only a header and cannot be loaded. The model itself must still be there
    // afterwards, which the next line checks.
    await m.toast('Failed to load MMPROJ').waitFor();
    await expect.poll(() => m.infoBox().innerText()).toBe('Model Loaded: tiny');
    await m.unload('tiny').click();
    await expect.poll(() => m.infoBox().innerText()).toBe('Model Loaded: None');
    await m.rowMenu('tiny').click();
    await m.entry('Unlink MMPROJ').click();
    await m.text('mmproj: proj').waitFor({ state: 'detached' });
    // The link has to be gone from the database too, not just from the row's text.
    expect(await db.select().from(model_mmproj_links)).toEqual([]);
  });

  it('rename refuses a blank name and stores another', async () => {
    const id = await seedRow({ file: 'tiny.gguf', name: 'tiny' }, tinyPath);
    await m.rowMenu('tiny').click();
    await m.entry('Rename').click();
    const field = m.page.getByRole('textbox', { name: 'Rename Model' });
    // The field starts with the present name, so it must be emptied to try a blank one.
    expect(await field.inputValue()).toBe('tiny');
    await field.fill('');
    await m.button('Save').click();
    await m.text('Name is empty').waitFor();
    // The same field is filled again without reopening the sheet, so the refusal must have left it
    // open.
    await field.fill('x');
    await m.button('Save').click();
    await m.title('x').waitFor();
    expect((await db.select().from(model_data).where(eq(model_data.id, id)))[0].name).toBe('x');
  });

  it('delete: an imported file goes with its entry, links and remembered model; a linked file stays', async () => {
    const proj = path.join(files, 'proj.gguf');
    writeProjector(proj, 'proj');
    const projId = await seedRow({ file: 'proj.gguf', name: 'proj', architecture: 'clip', quantization: '1' }, proj);
    const id = await seedRow({ file: 'tiny.gguf', name: 'tiny' }, tinyPath);
    await db.insert(model_mmproj_links).values({ model_id: id, mmproj_id: projId });
    await m.load('tiny').click();
    await m.toast('Failed to load MMPROJ').waitFor();
    await m.unload('tiny').click();
    // Loading is what makes the host's state remember a model. The id has to be stored before the
    // delete, or its absence afterwards would prove nothing.
    await expect.poll(async () => ((await storedConfig()).lastModel as { id?: number } | undefined)?.id).toBe(id);
    // Sizes count in millions of bytes with two decimals, so 1,234,567 bytes would read 1.23 MB.
    const size = (fs.statSync(tinyPath).size / 1e6).toFixed(2);
    await m.rowMenu('tiny').click();
    await m.entry('Delete').click();
    const question = m.dialog('Delete Model');
    await question.getByText(`This operation will clear up ${size} MB`).waitFor();
    await question.getByRole('button', { name: 'Delete Model' }).click();
    await m.title('tiny').waitFor({ state: 'detached' });
    // This is the copy in the models directory; the source file stays in its own folder for the
    // other tests.
    expect(fs.existsSync(path.join(modelsDir(), 'tiny.gguf'))).toBe(false);
    expect(await db.select().from(model_mmproj_links)).toEqual([]);
    await expect.poll(async () => (await storedConfig()).lastModel).toBeUndefined();

    const linked = await seedRow({ file: 'tiny.gguf', name: 'linked', file_path: 'content://x' });
    await db.update(model_data).set({ file_path: 'content://' + tinyPath }).where(eq(model_data.id, linked));
    await m.rowMenu('linked').click();
    await m.entry('Delete').click();
    await m.dialog('Delete Model').getByText('(This will not delete external model files, just this entry)').waitFor();
    await m.dialog('Delete Model').getByRole('button', { name: 'Delete Model' }).click();
    await m.title('linked').waitFor({ state: 'detached' });
    // The entry pointed at this very file, so its presence shows that only the entry was deleted.
    expect(fs.existsSync(tinyPath)).toBe(true);
  });
});

describe('the model settings', () => {
  let context: BrowserContext;
  let m: ModelManagerPage;
  beforeAll(async () => {
    context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  });
  afterAll(() => context?.close());
  beforeEach(async () => {
    await clearCatalogue();
    for (const p of context.pages()) await p.close();
    m = await openManager(context);
  });

  const showSettings = async () => {
    await m.show('Settings');
    // Waiting for a slider makes sure that the panel is drawn before a test counts or reads its
    // controls.
    await m.page.getByRole('slider', { name: 'Max Context', exact: true }).waitFor();
  };
  // Finds the text box that belongs to a slider; typing there is how the tests enter exact
  // numbers.
  const box = (label: string) => m.page.getByRole('textbox', { name: `${label} value`, exact: true });

  it('stores typed numbers clamped, not stepped; no new-model menu here; back shows the list', async () => {
    await showSettings();
    expect(await m.newMenu().count()).toBe(0);
    // 5000 is stored as typed and not moved to a slider step, 40000 is cut to the upper limit of
    // 32768, and a batch of 8 is raised to the lower limit of 16.
    for (const [label, typed, field, stored] of [
      ['Max Context', '5000', 'context_length', 5000],
      ['Max Context', '40000', 'context_length', 32768],
      ['Batch', '8', 'batch', 16],
    ] as const) {
      await box(label).fill(typed);
      // Leaving the field is the last action before the stored value is expected, so no button is
      // needed to save it.
      await box(label).blur();
      await expect.poll(async () => ((await storedConfig()).config as Record<string, unknown>)[field]).toBe(stored);
    }
    // Escape must lead from the settings back to the list, not out of the manager.
    await m.page.keyboard.press('Escape');
    await m.settled();
    await m.infoBox().waitFor();
    await m.newMenu().waitFor();
  });

  it('sliders are off during an import, the switches and the device selector are not', async () => {
    // Two devices are needed here, because the device selector is hidden when there is only one.
    devicesOverride = async () => [{ deviceName: 'CPU' }, { deviceName: 'GPUOpenCL' }];
    await m.newMenu().click();
    const chooser = m.page.waitForEvent('filechooser');
    await m.entry('Copy Model Into Wrenlight').click();
    const pending = await chooser;
    await showSettings();
    for (const s of ['Max Context', 'Threads', 'Batch', 'GPU Layers']) expect(await m.page.getByRole('slider', { name: s, exact: true }).isDisabled(), s).toBe(true);
    expect(await m.page.getByRole('switch', { name: 'Context Shift', exact: true }).isDisabled()).toBe(false);
    expect(await m.page.getByRole('radio', { name: 'OpenCL', exact: true }).isDisabled()).toBe(false);
    // Ends the import without a file, after which the sliders must come back by themselves.
    await pending.setFiles([]);
    await expect.poll(() => m.page.getByRole('slider', { name: 'Max Context', exact: true }).isDisabled()).toBe(false);
  });

  it('devices: labels, the first stored name highlighted, the lists stored; one device hides the GPU controls', async () => {
    devicesOverride = async () => [{ deviceName: 'CPU' }, { deviceName: 'GPUOpenCL' }, { deviceName: 'HTP0' }];
    await showSettings();
    const group = m.page.getByRole('radiogroup', { name: 'Backend Device' });
    await group.waitFor();
    const labels = await group.getByRole('radio').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(labels).toEqual(['CPU', 'OpenCL', 'Hexagon']);
    // The listing alone selects nothing: no device is highlighted until one has been chosen.
    expect(await group.getByRole('radio', { checked: true }).count()).toBe(0);
    // The chosen device is stored first with 'CPU' behind it, and 'CPU' is not repeated when it is
    // the choice itself. The highlight follows the first name, so ['HTP0', 'CPU'] marks 'Hexagon'.
    for (const [label, stored] of [
      ['OpenCL', ['GPUOpenCL', 'CPU']],
      ['Hexagon', ['HTP0', 'CPU']],
      ['CPU', ['CPU']],
    ] as const) {
      await group.getByRole('radio', { name: label, exact: true }).click();
      await expect.poll(async () => ((await storedConfig()).config as { devices: string[] }).devices).toEqual(stored);
      expect(await group.getByRole('radio', { checked: true }).getAttribute('aria-label')).toBe(label);
    }
    await m.page.getByRole('slider', { name: 'GPU Layers', exact: true }).waitFor();

    // The runtime's own listing answers again. Going to the list and back makes the panel ask for
    // the devices anew.
    devicesOverride = undefined;
    await m.show('Models');
    await showSettings();
    // The controls should be absent, which leaves nothing to wait for, so the answer gets a moment
    // to arrive first.
    await m.page.waitForTimeout(300);
    expect(await m.page.getByRole('slider', { name: 'GPU Layers', exact: true }).count()).toBe(0);
    expect(await m.page.getByRole('radiogroup', { name: 'Backend Device' }).count()).toBe(0);
  });

  it('a failing device listing writes the warning', async () => {
    devicesOverride = async () => {
      throw new Error('no devices here');
    };
    await showSettings();
    // The record must contain both the fixed text and the reason given by the host. It is polled
    // because the log reaches the store some time after the failure.
    await expect.poll(async () => (await storedLogs()).some((l) => l.startsWith('Failed to get backend devices: ') && l.includes('no devices here'))).toBe(true);
  });

  it('purges the KV cache: 0.00 MB cannot be pressed, 1.50 GB asked and deleted, logged without a toast', async () => {
    await showSettings();
    const saveKV = m.page.getByRole('switch', { name: 'Save Local KV', exact: true });
    // An earlier run of the page may have left the switch on or off, so it is clicked only when it
    // is off.
    if (!(await saveKV.isChecked())) await saveKV.click();
    expect(await m.button('Purge KV Cache (0.00 MB)').isDisabled()).toBe(true);
    const session = path.join(th.dataDir, 'session', 'llama-session.bin');
    fs.mkdirSync(path.dirname(session), { recursive: true });
    fs.closeSync(fs.openSync(session, 'w'));
    // Stretches the empty file to 1,500,000,000 bytes without writing that much data; divided by a
    // billion this is the 1.50 GB on the button.
    fs.truncateSync(session, 1_500_000_000);
    // The file was made behind the page's back, so the settings are left and opened again to have
    // its size measured anew.
    await m.show('Models');
    await showSettings();
    await m.button('Purge KV Cache (1.50 GB)').click();
    const question = m.dialog('Delete KV Cache');
    await question.getByText(/This will clear up 1\.50 GB of space\./).waitFor();
    await question.getByRole('button', { name: 'Delete KV Cache' }).click();
    // The label returns to zero once the deletion is through, so the disk can be checked directly
    // after it.
    await m.button('Purge KV Cache (0.00 MB)').waitFor();
    expect(fs.existsSync(session)).toBe(false);
    await expect.poll(async () => (await storedLogs()).includes('KV Cache deleted!')).toBe(true);
    expect(await m.page.getByText('KV Cache deleted!').count()).toBe(0);
  });
});
