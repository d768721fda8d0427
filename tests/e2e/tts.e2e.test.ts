/*
 * Drives the speech settings screen in a real browser against a test host, with the browser's
 * speech engine swapped for a recording stub. The browser and the host are started once and
 * shared, while each page gets its own context. `ttsPage` writes the stored settings through the
 * host first, then installs the stub, then loads the app, so both are in place when the app
 * starts. The tests work the switches, sheets and speed box, then compare what the screen shows,
 * what the stub recorded and what the host stored.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Storage } from '../../src/data/storageKeys';
import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { TTSPage } from './pages/tts';

let browser: Browser;
let th: TestHost;
/**
 * Holds the context `ttsPage` opened last; it is unset until the first call, hence the optional
 * close there.
 */
let context: BrowserContext;

/** A speech engine of four voices that records what it is asked and never ends an utterance by itself. */
const SPEECH_STUB = `
  window.__speech = [];
  const voices = [
    { voiceURI: 'us-one', name: 'US One', lang: 'en-US', default: true, localService: true },
    { voiceURI: 'us-two', name: 'US Two', lang: 'en-US', default: false, localService: true },
    { voiceURI: 'gb-one', name: 'GB One', lang: 'en-GB', default: false, localService: true },
    { voiceURI: 'es-one', name: 'ES One', lang: 'es-ES', default: false, localService: true },
  ];
  const synth = new EventTarget();
  synth.getVoices = () => voices;
  synth.speak = (u) => window.__speech.push('speak ' + u.text + ' | ' + u.lang + ' | ' + (u.voice && u.voice.voiceURI) + ' | ' + u.rate);
  synth.cancel = () => window.__speech.push('cancel');
  synth.pause = () => {};
  synth.resume = () => {};
  Object.defineProperty(synth, 'speaking', { get: () => false });
  Object.defineProperty(synth, 'pending', { get: () => false });
  Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: synth });
  // The page's own utterance takes only the browser's voices; a plain one takes the stub's.
  window.SpeechSynthesisUtterance = class { constructor(text) { this.text = text; this.lang = ''; this.voice = null; this.rate = 1; } };
`;

beforeAll(async () => {
  ({ browser, th } = await startBrowserApp({ bind: false }));
});
afterAll(() => closeBrowserApp({ browser, th }));

async function ttsPage(stored?: Record<string, unknown>): Promise<TTSPage> {
  // The given fields come last and override the defaults: `{ voice }` alone gives everything off,
  // rate 1 and that voice. Without an argument the value written for the key is null.
  const value = stored ? JSON.stringify({ state: { enabled: false, auto: false, liveTTS: false, rate: 1, ...stored }, version: 1 }) : null;
  await th.client.call('kv.write', { ops: [{ key: Storage.TTS, value }] });
  await context?.close();
  context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // An init script runs before the page's own scripts, so it has to be added before `goto`;
  // otherwise the app could pick up the real engine.
  await context.addInitScript(SPEECH_STUB);
  const page = await context.newPage();
  await page.goto(th.host.startUrl);
  const tts = new TTSPage(page);
  await tts.open(th.host.origin);
  return tts;
}

describe('speech settings', () => {
  let tts: TTSPage;
  beforeEach(async () => {
    tts = await ttsPage();
  });

  it('keeps at most one of the automatic readings on; switching either off changes only it', async () => {
    const auto = tts.switch('Automatically TTS After Inference');
    const live = tts.switch('Automatically TTS During Inference');
    await auto.click();
    await live.click();
    // Turning the second switch on has turned the first one off; the next click does the same the
    // other way round.
    expect([await auto.isChecked(), await live.isChecked()]).toEqual([false, true]);
    await auto.click();
    expect([await auto.isChecked(), await live.isChecked()]).toEqual([true, false]);
    await auto.click();
    // Switching the active one off does not bring the other back.
    expect([await auto.isChecked(), await live.isChecked()]).toEqual([false, false]);
  });

  it('lists the languages in character-code order and the chosen language\'s voices; a choice stores the voice', async () => {
    // The stub's four voices share three languages, as en-US occurs twice.
    await tts.title('Language').filter({ hasText: '(3)' }).waitFor();
    await tts.button('en-US').click();
    await tts.option('en-GB').waitFor();
    // The stub names US voices first, so this order comes from sorting: "en-G" before "en-U"
    // before "es".
    expect(await tts.options()).toEqual(['en-GB', 'en-US', 'es-ES']);
    await tts.option('es-ES').click();
    await tts.title('Voices').filter({ hasText: '(1)' }).waitFor();
    // The language sheet has to be gone before the voice sheet opens, or its options could still
    // be on the page when the voices are read.
    await expect.poll(() => tts.page.getByTestId('sheet-panel').count()).toBe(0);
    await tts.button('Select Voice').click();
    await tts.option('es-one').waitFor();
    expect(await tts.options()).toEqual(['es-one']);
    await tts.option('es-one').click();
    await tts.button('es-one').waitFor();
    await tts.button('Test').click();
    // The fields are text, language, voice and rate, as the stub's `speak` joins them. The
    // comparison covers the whole record, so a `cancel` or a second `speak` would fail it.
    await expect.poll(() => tts.speech()).toEqual(['speak This is a test audio | es-ES | es-one | 1']);
  });

  it('without a voice, Test warns and speaks nothing; Enable off stops speech at once', async () => {
    await tts.button('Test').click();
    await tts.page.getByText('No Speaker Chosen', { exact: true }).waitFor();
    expect(await tts.speech()).toEqual([]);
    // The first click turns Enable on, the second off. The stub always reports that it is not
    // speaking, so `cancel` has to come without that check.
    await tts.switch('Enable').click();
    await tts.switch('Enable').click();
    await expect.poll(() => tts.speech()).toContain('cancel');
  });

  it('shows a stored voice whose language is gone: its code, no voices, the voice still named', async () => {
    // Replaces the page `beforeEach` opened. No stub voice speaks fr-FR, so the names shown below
    // can come only from the stored entry.
    tts = await ttsPage({ voice: { identifier: 'fr-voice', name: 'FR', quality: 'Default', language: 'fr-FR' } });
    await tts.button('fr-FR').waitFor();
    await tts.title('Voices').filter({ hasText: '(0)' }).waitFor();
    await tts.button('fr-voice').waitFor();
  });

  // Speeds outside the range are pulled to its nearer end: 3 becomes 2.5 and 0 becomes 0.1.
  it.each([
    ['3', '2.5'],
    ['0', '0.1'],
  ])('stores a typed speed of %s as %s', async (typed, stored) => {
    const box = tts.page.getByRole('textbox', { name: 'Speed value' });
    await box.fill(typed);
    await box.press('Enter');
    await expect.poll(() => box.inputValue()).toBe(stored);
    // The box can show the new speed before the host has it, so the stored entry is polled as
    // well; an absent entry reads as undefined and the poll goes on.
    await expect
      .poll(async () => {
        const saved = (await th.client.call('kv.load', {}))[Storage.TTS];
        return typeof saved === 'string' ? (JSON.parse(saved) as { state: { rate: number } }).state.rate : undefined;
      })
      .toBe(Number(stored));
  });
});
