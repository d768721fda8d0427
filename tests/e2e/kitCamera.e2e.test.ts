/*
 * Drives the camera sheet in a real browser that has a fake capture device, once with the
 * permission prompt accepted and once refused. Each test launches its own browser, because launch
 * flags decide the answer to the prompt, while one app host serves both tests. The stream recorder
 * goes onto the context before its page exists, and the track states read later show whether the
 * camera was released.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestHost } from '../support/testHost';
import { startAppHost } from './support/appHost';
import { launchBrowser } from './support/browser';
import { KitCameraPage, recordCameraStreams } from './pages/kitCamera';

const fakeCamera = '--use-fake-device-for-media-stream';

describe('the camera sheet', () => {
  let th: TestHost;
  const browsers: Browser[] = [];

  // The browser is registered for afterAll right after the launch, so it still gets closed when a
  // later step of this setup fails.
  async function cameraPage(flags: string[]): Promise<{ page: Page; camera: KitCameraPage }> {
    const browser = await launchBrowser(flags);
    browsers.push(browser);
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await recordCameraStreams(context);
    const page = await context.newPage();
    await page.goto(th.host.startUrl);
    const camera = new KitCameraPage(page);
    await camera.open(th.host.origin, 'camera');
    return { page, camera };
  }

  beforeAll(async () => {
    th = await startAppHost();
  });
  afterAll(async () => {
    for (const b of browsers) await b.close();
    await th?.close({ remove: true });
  });

  it('hands over a host file of the stream’s size, closes, and stops every track', async () => {
    const { camera } = await cameraPage([fakeCamera, '--use-fake-ui-for-media-stream']);
    await camera.button('Open camera').click();
    // A video element reports 0 by 0 until its metadata has loaded, so the shutter is pressed only
    // once a real size is there.
    await expect.poll(() => camera.videoSize()).not.toEqual([0, 0]);
    const [width, height] = await camera.videoSize();
    expect([width, height]).toEqual([640, 480]);
    expect(await camera.trackStates()).toEqual(['live']);

    await camera.shutter().click();
    await expect.poll(() => camera.lines()).toHaveLength(1);
    const photo = JSON.parse((await camera.lines())[0]) as { uri: string; width: number; height: number };
    expect([photo.width, photo.height]).toEqual([640, 480]);
    const file = fileURLToPath(photo.uri);
    expect(file.startsWith(th.dataDir)).toBe(true);
    // FF D8 FF opens a JPEG file, so this proves that image data was written and not merely a path
    // handed over.
    expect([...fs.readFileSync(file).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    await expect.poll(() => camera.preview().count()).toBe(0);
    expect(await camera.trackStates()).toEqual(['ended']);

    // Each opening starts the camera anew.
    await camera.button('Open camera').click();
    // The first track stays in the list as ended; a new opening adds a second entry instead of
    // reviving the old one.
    await expect.poll(() => camera.trackStates()).toEqual(['ended', 'live']);
    await camera.page.keyboard.press('Escape');
    await expect.poll(() => camera.trackStates()).toEqual(['ended', 'ended']);
  });

  it('with the permission refused hands over nothing and stays open', async () => {
    const { camera } = await cameraPage([fakeCamera, '--deny-permission-prompts']);
    await camera.button('Open camera').click();
    await camera.shutter().waitFor();
    await camera.shutter().click();
    // No event tells that a photo will not come, so a late one gets 300 ms to show up in the log.
    await camera.page.waitForTimeout(300);
    expect(await camera.lines()).toEqual([]);
    expect(await camera.shutter().isVisible()).toBe(true);
    await camera.page.keyboard.press('Escape');
    await expect.poll(() => camera.shutter().count()).toBe(0);
  });
});
