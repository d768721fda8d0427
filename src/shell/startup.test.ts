/*
 * Runs the whole start-up repeatedly on one test host and checks what it leaves in the key-value
 * store, the database, the engine stores and the log. Screen, process-text action and
 * notifications are replaced by doubles that record or hold what they are told. The start-up call
 * returns before its asynchronous steps are done, so tests poll for their marks. The blocks share
 * state and depend on their order: the first empties the key-value store for a true first start,
 * and the later ones build on what it left.
 */
import fs from 'node:fs';
import path from 'node:path';

import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { useUserStore } from '@/data/characters';
import { startChatsHost } from '@/data/chats/testSupport';
import { characters, db, instructs } from '@/data/db';
import { kvStore } from '@/data/kvStore';
import { useLoggerStore } from '@/data/logger';
import { AppSettings, AppSettingsDefault, Global, LegacyKeys } from '@/data/storageKeys';
import { useAppModeStore } from '@/engine/appMode/store';
import { Llama } from '@/engine/local/modelState';
import { useSamplerStore } from '@/engine/samplers';
import { useTTSStore } from '@/engine/tts';
import { loadCpuFacts } from '@/platform/cpu';
import { memoryNotifications, setNotifications } from '@/platform/notifications';
import { setScreenControl, type ScreenControl } from '@/platform/screen';
import { setProcessTextIntent, type ProcessTextIntent } from '@/platform/textIntent';
import { DefaultColorSchemes } from '@/theme';

import type { TestHost } from '../../tests/support/testHost';
import { MIGRATE_SWIPE_ID } from './dataMigrations';
import { startupApp } from './startup';

let th: TestHost;
const screenCalls: string[] = [];
/**
 * Begins as on, so finding it off later proves that the start switched it.
 */
let textIntentEnabled = true;
const notes = memoryNotifications();

const screen: ScreenControl = {
  keepAwake: async () => void screenCalls.push('keepAwake'),
  allowSleep: async () => void screenCalls.push('allowSleep'),
  lockPortrait: async () => void screenCalls.push('lockPortrait'),
  setBackgroundColor: async (c) => void screenCalls.push(`background ${c}`),
};
const textIntent: ProcessTextIntent = {
  setProcessTextIntentEnabled: async (on) => {
    textIntentEnabled = on;
  },
  isProcessTextIntentEnabled: async () => textIntentEnabled,
  getProcessTextIntent: async () => undefined,
};

beforeAll(async () => {
  th = await startChatsHost();
  await loadCpuFacts(th.client);
  setScreenControl(screen);
  setProcessTextIntent(textIntent);
  setNotifications(notes);
});
afterAll(() => th?.close({ remove: true }));

const messages = () => useLoggerStore.getState().logs.map((r) => r.message);
const count = async (table: typeof characters | typeof instructs, where = sql`1`) =>
  (await db.select({ n: sql<number>`count(*)` }).from(table).where(where))[0].n;

/** Everything the steps start has settled once the last asynchronous step has left its mark. */
async function settled(): Promise<void> {
  // Retries until no expectation throws. After the first start these marks are already there, so
  // on a later start this can pass at once; a test that needs proof of a step running again must
  // remove its mark first.
  await vi.waitFor(
    async () => {
      // Set only after the migration returned without an error, which includes its early return
      // when there are no messages.
      expect(kvStore.getBoolean(MIGRATE_SWIPE_ID)).toBe(true);
      expect(kvStore.getBoolean(AppSettings.CreateDefaultCard)).toBe(false);
      expect(kvStore.contains(Global.CpuFeatures)).toBe(true);
      expect(useUserStore.getState().card).toBeDefined();
      expect(await count(instructs)).toBeGreaterThan(0);
    },
    { timeout: 10_000, interval: 20 },
  );
}

describe('the first start', () => {
  beforeAll(async () => {
    for (const key of kvStore.keys()) kvStore.remove(key);
    useLoggerStore.getState().flushLogs();
    startupApp();
    await settled();
  });

  it('gives every setting its default; a device that is not a tablet locks to portrait', () => {
    // "createdefaultcard" is true by default, and its own step has cleared it since.
    const defaults = { ...AppSettingsDefault, [AppSettings.CreateDefaultCard]: false };
    // Key and value are compared as a pair so that a failure names the setting.
    for (const [key, value] of Object.entries(defaults)) expect([key, kvStore.getBoolean(key)]).toEqual([key, value]);
    expect(screenCalls).toEqual(expect.arrayContaining(['keepAwake', 'lockPortrait', `background ${DefaultColorSchemes.lavenderDark.neutral._100}`]));
    expect(screenCalls).not.toContain('allowSleep');
  });

  it('creates the user persona, the eight instruct presets and the default character, and clears its flag', async () => {
    expect(useUserStore.getState().card?.name).toBe('User');
    expect(await count(instructs)).toBe(8);
    // The filter keeps rows of other types in the same table out of the count.
    expect(await count(characters, sql`type = 'character'`)).toBe(1);
    expect(kvStore.getBoolean(AppSettings.CreateDefaultCard)).toBe(false);
  });

  it('switches the process-text action off once, stores the CPU facts and installs the foreground rule', () => {
    expect(kvStore.getBoolean(Global.InstallTextIntentDisable)).toBe(true);
    expect(textIntentEnabled).toBe(false);
    expect(JSON.parse(kvStore.getString(Global.CpuFeatures)!)).toMatchObject({ arch: expect.any(String), flags: expect.any(Array) });
    expect(kvStore.getNumber(Global.CPUThreads)).toBeGreaterThan(0);
    // The sample notification asks for sound, and the installed handler must still answer false.
    expect(notes.foreground?.({ title: '', body: '', sound: true, data: {} })).toEqual({
      shouldPlaySound: false,
      shouldSetBadge: false,
      shouldShowBanner: false,
      shouldShowList: false,
    });
    expect(messages()).toEqual(expect.arrayContaining(['No Users exist, creating default Users', 'No Instructs exist, creating default Instruct']));
  });
});

describe('a later start', () => {
  beforeEach(() => {
    useLoggerStore.getState().flushLogs();
    // Emptied in place, because the screen double keeps pushing to this same array.
    screenCalls.length = 0;
  });

  // A stored 0 counts as no choice: it is replaced by a positive number and the change is logged.
  // A stored 6 stays and nothing is logged.
  it.each([
    { stored: 0, kept: false },
    { stored: 6, kept: true },
  ])('a stored thread count of $stored is kept: $kept', async ({ stored, kept }) => {
    kvStore.set(Global.CPUThreads, stored);
    startupApp();
    await settled();
    if (kept) expect(kvStore.getNumber(Global.CPUThreads)).toBe(6);
    else expect(kvStore.getNumber(Global.CPUThreads)).toBeGreaterThan(0);
    expect(messages().some((m) => m.startsWith('Setting CPU Threads to '))).toBe(!kept);
  });

  it('with every character deleted creates none, and keeps the lock off with "unlockorientation" on', async () => {
    // The flag for the default card has been false since the first start, so an empty table alone
    // must not bring the card back.
    await db.delete(characters).where(sql`type = 'character'`);
    kvStore.set(AppSettings.UnlockOrientation, true);
    kvStore.set(AppSettings.KeepAwake, false);
    startupApp();
    await settled();
    // The marks may all date from the first start, so this leaves time for a wrongly created
    // character to appear before counting.
    await new Promise((r) => setTimeout(r, 200));
    expect(await count(characters, sql`type = 'character'`)).toBe(0);
    expect(screenCalls).toContain('allowSleep');
    expect(screenCalls).not.toContain('lockPortrait');
  });

  it('goes on with every other step when one fails', async () => {
    // The previous test switched this off; it must be on for the failing call to be reached.
    kvStore.set(AppSettings.KeepAwake, true);
    // With this mark and the migration flag taken away, settling proves that both steps ran again
    // despite the failure.
    kvStore.remove(Global.CpuFeatures);
    kvStore.set(MIGRATE_SWIPE_ID, false);
    const restore = setScreenControl({ ...screen, keepAwake: () => Promise.reject(new Error('no wake lock')) });
    try {
      startupApp();
      await settled();
    } finally {
      // Puts the working screen double back even when an expectation above fails.
      restore();
    }
    expect(messages()).toContain('Start-up step "keep awake" failed: no wake lock');
    expect(messages()).toContain('Resetting state values for startup.');
  });
});

describe('data of older versions', () => {
  // A function, because the host and its data folder exist only once the set-up hook has run.
  const presets = () => path.join(th.dataDir, 'presets');
  beforeEach(() => {
    useLoggerStore.getState().flushLogs();
  });

  // Text that does not parse is removed, while "null" parses to an empty value and stays. "[1]"
  // parses but is no record, so it is removed and then refused. A false switch is left alone, the
  // quality "Best" is outside the schema, and the unknown mode "cloud" is dropped without changing
  // the current one.
  it.each([
    { key: LegacyKeys.LocalModel, value: 'not json', removed: true, logs: ['migrateModelData_0_7_10_to_0_8_0 Failed'] },
    { key: LegacyKeys.LocalModel, value: 'null', removed: false, logs: [] },
    { key: LegacyKeys.LocalModel, value: '[1]', removed: true, logs: ['migrateModelData_0_8_4_to_0_8_5 Failed', 'The stored model entry is not a record'] },
    { key: LegacyKeys.TTSEnable, value: false, removed: false, logs: [] },
    { key: LegacyKeys.TTSSpeaker, value: '{"identifier":"v","name":"V","quality":"Best","language":"en"}', removed: true, logs: ['migrateTTSData_0_8_5_to_0_8_6 Failed', 'Schema validation failed'] },
    { key: LegacyKeys.TTSSpeaker, value: '{oops', removed: true, logs: ['migrateTTSData_0_8_5_to_0_8_6 Failed'] },
    { key: LegacyKeys.AppMode, value: 'cloud', removed: true, logs: ['Migrated appmode from 0.8.5 to 0.8.6'] },
  ])('$key holding $value', async ({ key, value, removed, logs }) => {
    const mode = useAppModeStore.getState().appMode;
    kvStore.set(key, value);
    startupApp();
    // Checked straight after the call, without waiting: these moves have to be finished when the
    // start-up returns.
    expect(kvStore.contains(key)).toBe(!removed);
    expect(messages()).toEqual(expect.arrayContaining(logs));
    expect(useAppModeStore.getState().appMode).toBe(mode);
    // Rows whose value stays would otherwise carry it into the next test.
    kvStore.remove(key);
  });

  it('moves good values into their containers', () => {
    // Three fields are enough, since the migration checks only that the entry is a record, not its
    // shape.
    const entry = { id: 41, name: 'tiny', file: 'tiny.gguf' };
    kvStore.set(LegacyKeys.LocalModel, JSON.stringify(entry));
    kvStore.set(LegacyKeys.TTSAuto, true);
    kvStore.set(LegacyKeys.TTSEnable, true);
    const voice = { identifier: 'v1', name: 'Voice', quality: 'Enhanced', language: 'en-GB' };
    kvStore.set(LegacyKeys.TTSSpeaker, JSON.stringify(voice));
    kvStore.set(LegacyKeys.AppMode, 'remote');
    startupApp();
    for (const key of Object.values(LegacyKeys)) expect([key, kvStore.contains(key)]).toEqual([key, false]);
    expect(Llama.useLlamaPreferencesStore.getState().lastModel).toMatchObject(entry);
    expect(useTTSStore.getState()).toMatchObject({ auto: true, enabled: true, voice });
    expect(useAppModeStore.getState().appMode).toBe('remote');
  });

  // Of three files only "Warm" adds a preset: "Broken" fails to parse and is logged, and the name
  // "Default" is already taken. The list therefore grows by exactly one.
  it('adds the presets of the old folder, skipping an unreadable one and a taken name, then deletes the folder', async () => {
    fs.mkdirSync(presets(), { recursive: true });
    fs.writeFileSync(path.join(presets(), 'Warm.json'), JSON.stringify({ temp: 1.3 }));
    fs.writeFileSync(path.join(presets(), 'Broken.json'), '{');
    fs.writeFileSync(path.join(presets(), 'Default.json'), JSON.stringify({ temp: 0.1 }));
    const before = useSamplerStore.getState().configList.length;
    startupApp();
    // The folder is deleted only after every file has been handled, so its absence means the list
    // is final.
    await expect.poll(() => fs.existsSync(presets())).toBe(false);
    const list = useSamplerStore.getState().configList;
    expect(list.length).toBe(before + 1);
    expect(list.at(-1)).toMatchObject({ name: 'Warm', data: expect.objectContaining({ temp: 1.3 }) });
    expect(messages().some((m) => m.startsWith('Failed to migrate preset Broken.json: '))).toBe(true);
  });
});
