/**
 * The start-up steps, run once per process when the database schema is current. Each step is
 * started in order and none is awaited: `startupApp` returns once each has run up to its first
 * wait, and a failing step stops no other.
 */
import { Characters, useUserStore } from '@/data/characters';
import { AppDirectory, makeDirectory } from '@/data/files';
import { kvStore } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { applySettingsDefaults } from '@/data/settings';
import { AppSettings, Global } from '@/data/storageKeys';
import { Instructs } from '@/engine/instruct';
import { Model } from '@/engine/local/models';
import { useTokenizerState } from '@/engine/tokenizer';
import { useSamplerStore } from '@/engine/samplers';
import { cpuInfo } from '@/platform/cpu';
import { deviceInfo } from '@/platform/device';
import { screenControl } from '@/platform/screen';
import { Theme } from '@/theme';

import { migrateData } from './dataMigrations';
import { migrateLegacyAppMode, migrateLegacyModel, migrateLegacyPresets, migrateLegacySpeech } from './legacyData';
import { setupNotifications } from './notifications';
import { setTextIntentEnabled } from './textIntent';

/**
 * A thrown value need not be an Error in JavaScript, so anything else is turned into text and the
 * log line still has a message.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The CPU thread count of the machine the on-device runtime runs on, at once; may throw. */
export function getThreads(): number {
  return cpuInfo.getThreads();
}

/**
 * The result goes through as the platform gives it; storeCpuFeatures awaits it, so a plain value
 * and a promise both work there.
 */
export function getCpuFeatures() {
  return cpuInfo.getCpuFeatures();
}

/** Creates each app directory that is missing, in a fixed order. */
export async function generateDefaultDirectories(): Promise<void> {
  // Each creation is awaited before the next begins, so a rejection ends the loop: if SessionPath
  // fails, the character, asset and attachment directories are not tried in this run.
  for (const dir of [AppDirectory.ModelPath, AppDirectory.SessionPath, AppDirectory.CharacterPath, AppDirectory.Assets, AppDirectory.Attachments]) {
    await makeDirectory(dir);
  }
}

/** Phones are locked to portrait unless "unlockorientation" is on; while it is unset, tablets are not locked. */
export async function lockScreenOrientation(): Promise<void> {
  const type = await deviceInfo.getDeviceType();
  const unlock = kvStore.getBoolean(AppSettings.UnlockOrientation);
  // Unset and false are different answers here. With no stored value a phone gives true and a
  // tablet false; a stored false gives true on both, so it locks a tablet too.
  const lock = unlock === undefined ? type !== 'tablet' : !unlock;
  if (lock) void screenControl().lockPortrait();
}

/**
 * Leaves the app with a user card selected: an empty list gets a new card, a filled list with no
 * current card gets its first entry, and a current card stays as it is.
 */
async function ensureUser(): Promise<void> {
  const list = await Characters.db.query.cardList('user');
  // A missing list is not an empty one: returning here avoids creating a default user on top of
  // data that could not be read.
  if (!list) {
    Logger.error('User database is Invalid, this should not happen! Please report this occurence.');
    return;
  }
  if (list.length === 0) {
    Logger.warn('No Users exist, creating default Users');
    const id = await Characters.db.mutate.createCard('User', 'user');
    await useUserStore.getState().setCard(id);
  } else if (!useUserStore.getState().card) {
    await useUserStore.getState().setCard(list[0].id);
  }
}

async function ensureInstructs(): Promise<void> {
  const list = await Instructs.db.query.instructList();
  if (!list) {
    Logger.error('Instruct database Invalid, this should not happen! Please report this!');
    return;
  }
  // One existing instruct is enough to end the step, so `load` runs here only for a default that
  // was just generated.
  if (list.length > 0) return;
  Logger.warn('No Instructs exist, creating default Instruct');
  const id = await Instructs.generateInitialDefaults();
  await Instructs.useInstruct.getState().load(id);
}

async function ensureDefaultCharacter(): Promise<void> {
  // This return stands before the `try`, so an unset or false flag is left as it is and no query
  // is made.
  if (kvStore.getBoolean(AppSettings.CreateDefaultCard) !== true) return;
  try {
    const list = await Characters.db.query.cardList('character');
    if (list.length === 0) await Characters.createDefaultCard();
  } finally {
    // Clearing in `finally` makes this a single attempt: the flag goes to false when a card is
    // created, when characters already exist and when the query throws. The error still travels on
    // to the handler in `started`.
    kvStore.set(AppSettings.CreateDefaultCard, false);
  }
}

async function storeCpuFeatures(): Promise<void> {
  // The features are read again on each run and replace the stored text; if the read fails, `set`
  // is not reached and the earlier text remains.
  kvStore.set(Global.CpuFeatures, JSON.stringify(await getCpuFeatures()));
}

function storeCpuThreads(): void {
  const stored = kvStore.getNumber(Global.CPUThreads);
  // Zero counts as not set. A stored 4 is kept even where the machine reports 8 threads.
  if (stored !== undefined && stored !== 0) return;
  let threads: number;
  try {
    threads = getThreads();
  } catch (e) {
    // The fallback is stored below like a measured count, so the next start finds 8 and returns
    // early.
    threads = 8;
    Logger.error('Failed to set CPU Threads: ' + errorText(e));
  }
  Logger.info('Setting CPU Threads to ' + threads);
  kvStore.set(Global.CPUThreads, threads);
}

function applyKeepAwake(): Promise<void> {
  const screen = screenControl();
  return kvStore.getBoolean(AppSettings.KeepAwake) === true ? screen.keepAwake() : screen.allowSleep();
}

function disableTextIntentOnce(): Promise<void> | undefined {
  if (kvStore.getBoolean(Global.InstallTextIntentDisable) === true) return undefined;
  // The flag is written before the switch is asked for, so later starts return above and leave
  // alone whatever the setting has become since.
  kvStore.set(Global.InstallTextIntentDisable, true);
  return setTextIntentEnabled(false);
}

/**
 * Takes one snapshot through `getState`, as no component renders here; later colour changes do not
 * pass through this step.
 */
function setSystemBackground(): Promise<void> {
  return screenControl().setBackgroundColor(Theme.useColorState.getState().color.neutral._100);
}

/** A step's failure goes to the log; the others go on. */
function started(name: string, step: () => void | Promise<unknown> | undefined): void {
  const fail = (e: unknown) => {
    Logger.error(`Start-up step "${name}" failed: ${errorText(e)}`);
    Logger.stackTrace(e);
  };
  // Two kinds of failure need catching: a plain function such as storeCpuThreads throws right
  // here, while an async one such as ensureUser returns a promise that rejects later. Without the
  // `catch`, one throw would keep the steps below it from starting.
  try {
    const result = step();
    if (result instanceof Promise) result.catch(fail);
  } catch (e) {
    fail(e);
  }
}

/**
 * A step must not count on the awaited work of an earlier one: ensureUser may still be waiting for
 * its card list when the steps after it begin.
 */
export function startupApp(): void {
  started('settings defaults', () => applySettingsDefaults());
  started('directories', generateDefaultDirectories);
  started('default user', ensureUser);
  started('default instructs', ensureInstructs);
  started('notifications', setupNotifications);
  started('default character', ensureDefaultCharacter);
  started('cpu features', storeCpuFeatures);
  started('cpu threads', storeCpuThreads);
  started('keep awake', applyKeepAwake);
  started('model list', () => Model.verifyModelList());
  // `getState()` is called inside the arrow, and so inside the `try` of `started`; a throw from it
  // is logged under this step's name.
  started('tokenizer', () => useTokenizerState.getState().loadModel());
  started('sampler presets', () => useSamplerStore.getState().fixConfigs());
  started('legacy model', migrateLegacyModel);
  started('legacy presets', migrateLegacyPresets);
  started('legacy speech', migrateLegacySpeech);
  started('legacy app mode', migrateLegacyAppMode);
  started('text intent', disableTextIntentOnce);
  started('orientation', lockScreenOrientation);
  started('data migrations', () => migrateData());
  started('system background', setSystemBackground);
  // Reached while async steps may still be running, so this record does not mark their completion.
  Logger.info('Resetting state values for startup.');
}
