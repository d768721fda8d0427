import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Storage } from '../../src/data/storageKeys';
import { localSamplerData } from '../../src/engine/local/inference';
import { defaultSamplerConfig, Samplers, type SamplerConfigData } from '../../src/engine/samplers';
import type { TestHost } from '../support/testHost';
import { SamplersPage } from './pages/samplers';
import { startAppHost } from './support/appHost';
import { launchBrowser } from './support/browser';

const PHONE = { width: 412, height: 915 };
const TABLET = { width: 800, height: 1280 };
const SHOTS = process.env.WRENLIGHT_SHOTS;

let browser: Browser;
let th: TestHost;
let context: BrowserContext | undefined;

beforeAll(async () => {
  [browser, th] = await Promise.all([launchBrowser(), startAppHost()]);
});
afterAll(async () => {
  await browser?.close();
  await th?.close({ remove: true });
});

const downloads = () => th.host.context.options.downloadsDir;
const localLabels = localSamplerData.map((f) => Samplers[f.samplerID as keyof typeof Samplers].friendlyName);

type Preset = { name: string; data: SamplerConfigData };
const preset = (name: string, values: SamplerConfigData = {}): Preset => ({ name, data: { ...defaultSamplerConfig, ...values } });

async function seed(mode: 'local' | 'remote', presets: Preset[] = [preset('Default')], current = 0): Promise<void> {
  await th.client.call('kv.write', {
    ops: [
      { key: Storage.AppMode, value: JSON.stringify({ state: { appMode: mode }, version: 1 }) },
      { key: Storage.Samplers, value: JSON.stringify({ state: { configList: presets, currentConfigIndex: current }, version: 1 }) },
      { key: Storage.API, value: null },
      { key: Storage.Logs, value: null },
    ],
  });
}

async function stored(): Promise<{ configList: Preset[]; currentConfigIndex: number }> {
  const kv = await th.client.call('kv.load', {});
  return (JSON.parse(String(kv[Storage.Samplers])) as { state: { configList: Preset[]; currentConfigIndex: number } }).state;
}

async function open(viewport = PHONE): Promise<SamplersPage> {
  await context?.close();
  context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(th.host.startUrl);
  const sp = new SamplersPage(page);
  await sp.open(th.host.origin);
  return sp;
}

beforeEach(() => {
  fs.rmSync(downloads(), { recursive: true, force: true });
});

describe('the sampler preset screen', () => {
  it('lists the preview and the on-device samplers in order in local mode, and the empty texts remotely without a connection', async () => {
    await seed('local');
    let sp = await open();
    await sp.text(/^Context Allocation \(\d+\)$/).waitFor();
    expect(await sp.order(localLabels)).toEqual(localLabels);
    expect(await sp.text('No Samplers to Configure').count()).toBe(0);
    if (SHOTS) {
      await sp.page.screenshot({ path: path.join(SHOTS, 'samplers-phone.png') });
      const tablet = await open(TABLET);
      await tablet.text(/^Context Allocation/).waitFor();
      await tablet.page.screenshot({ path: path.join(SHOTS, 'samplers-tablet.png') });
    }

    await seed('remote');
    sp = await open();
    await sp.text('No Samplers to Configure').waitFor();
    await sp.text("You probably haven't added an API connection yet").waitFor();
    expect(await sp.text(/^Context Allocation/).count()).toBe(0);
  });

  it('creates presets by name: an empty name adds nothing, blanks are a name, a new one becomes current with the values copied', async () => {
    await seed('local', [preset('Default', { temperature: 1.5 })]);
    // A fresh page for each name: the screen's name sheet is opened once per visit.
    let sp: SamplersPage | undefined;
    const cases: [string, string | RegExp | null][] = [
      ['', 'Sampler name cannot be empty'],
      ['  ', null],
      ['Mine', null],
    ];
    for (const [name, toast] of cases) {
      sp = await open();
      await sp.create(name);
      if (toast) await sp.text(toast).waitFor();
    }
    await expect.poll(async () => (await stored()).configList.map((p) => p.name)).toEqual(['Default', '  ', 'Mine']);
    const state = await stored();
    expect(state.currentConfigIndex).toBe(2);
    expect(state.configList[2]!.data.temperature).toBe(1.5);
    expect(await sp!.sliderBox('Temperature').inputValue()).toBe('1.5');
  });

  it('stores a typed slider number rounded and clamped, and exports the current preset\'s data alone', async () => {
    await seed('local', [preset('Mine')]);
    const sp = await open();
    const box = sp.sliderBox('Temperature');
    await box.fill('0.126');
    await expect.poll(async () => (await stored()).configList[0]!.data.temperature).toBe(0.13);
    await box.fill('9');
    await expect.poll(async () => (await stored()).configList[0]!.data.temperature).toBe(5);

    await sp.menu('Export Sampler');
    await sp.text('Exported Sampler Configuration!').waitFor();
    const file = path.join(downloads(), 'Mine.json');
    expect(fs.readFileSync(file, 'utf8')).toBe(JSON.stringify((await stored()).configList[0]!.data));
  });

  it('refuses to delete the last preset with the menu left open; deleting the current one makes the first current', async () => {
    await seed('local');
    let sp = await open();
    await sp.menu('Delete Sampler');
    await sp.text('Cannot Delete Last Configuration').waitFor();
    expect(await sp.menuEntry('Export Sampler').isVisible()).toBe(true);

    await seed('local', [preset('A'), preset('B', { temperature: 0.5 }), preset('C')], 1);
    sp = await open();
    await sp.menu('Delete Sampler');
    const dialog = sp.page.getByRole('alertdialog', { name: 'Delete Sampler' });
    await dialog.getByText("Are you sure you want to delete 'B'?").waitFor();
    await dialog.getByRole('button', { name: 'Delete Sampler', exact: true }).click();
    await expect.poll(async () => (await stored()).configList.map((p) => p.name)).toEqual(['A', 'C']);
    expect((await stored()).currentConfigIndex).toBe(0);
  });

  it('warns of a low chat context as the generated length changes', async () => {
    await seed('local', [preset('Default', { genamt: 512 })]);
    const sp = await open();
    await sp.text('Chat Context: 3584').waitFor();
    expect(await sp.text('Low Chat Context will forget messages faster').count()).toBe(0);
    await sp.sliderBox('Generated Length').fill('3584');
    await sp.text('Chat Context: 512').waitFor();
    await sp.text('Generated: 3584').waitFor();
    await sp.text('Low Chat Context will forget messages faster').waitFor();
    expect(await sp.page.getByTestId('context-low-marker').count()).toBe(1);
  });
});
