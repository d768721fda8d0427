/*
 * Drives the generation harness from a test by running functions of the page's
 * `globalThis.wrenlightDev` object. `open` has to come first, since it loads the page and waits
 * for its ready mark; after that the state lives in the page, and this class holds only the `page`
 * handle.
 */
import type { Page } from 'playwright-core';

import type { DevPostedNotification, DevSettled, WrenlightDev } from '../../../src/app/dev/generation';

type Method = keyof WrenlightDev;

/** The developer harness at "/dev/generation": the page's generation state, notifications and speech. */
export class DevGenerationPage {
  constructor(readonly page: Page) {}

  async open(origin: string): Promise<void> {
    await this.page.goto(`${origin}/dev/generation`);
    await this.page.getByTestId('dev-ready').getByText('ready').waitFor();
  }

  /** Gives the page a user activation (speech refuses to start without one). */
  async activate(): Promise<void> {
    await this.page.getByTestId('dev-activate').click();
    await this.page.getByTestId('dev-activate').getByText('activated').waitFor();
  }

  /**
   * `evaluate` hands the page function a single argument, so name and arguments travel as one pair
   * and are spread again there. Both they and the result are serialized on the way; a promise is
   * awaited in the page, hence `Awaited`.
   */
  private call<M extends Method>(method: M, ...args: Parameters<WrenlightDev[M]>): Promise<Awaited<ReturnType<WrenlightDev[M]>>> {
    return this.page.evaluate(
      ([m, a]) => (globalThis.wrenlightDev as unknown as Record<string, (...x: unknown[]) => unknown>)[m](...a),
      [method, args] as [string, unknown[]],
    ) as Promise<Awaited<ReturnType<WrenlightDev[M]>>>;
  }

  setSettings = (values: Record<string, boolean>) => this.call('setSettings', values);
  openChat = (chatId: number, characterId: number) => this.call('open', chatId, characterId);
  closeChat = () => this.call('close');
  setupNotifications = () => this.call('setupNotifications');
  setGateOpen = (open: boolean) => this.call('setGateOpen', open);
  /** One generation: start, the pieces, stop. */
  async generate(swipeId: number, pieces: string[]): Promise<void> {
    // The id from `start` ties the later calls to this generation. Each is awaited so the pieces
    // arrive in order: two pieces make four calls, and an empty list just starts and stops.
    const id = await this.call('start', swipeId);
    for (const piece of pieces) await this.call('insert', piece, id);
    await this.call('stop', id);
  }
  state = () => this.call('state');
  notifications = (): Promise<DevPostedNotification[]> => this.call('notifications');
  speak = (text: string, rate = 1) => this.call('speak', text, rate);
  stopSpeech = () => this.call('stopSpeech');
  speaking = () => this.call('speaking');
  voices = () => this.call('voices');
  settled = (): Promise<DevSettled[]> => this.call('settled');
}
