import type { BrowserContext, Page } from 'playwright-core';

import { UiKitPage } from './uiKit';

declare global {
  interface Window {
    cameraStreams?: MediaStream[];
  }
}

/**
 * Keeps every stream the page's camera gives in `window.cameraStreams`, so a test can see
 * whether its tracks were stopped.
 */
export async function recordCameraStreams(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const media = navigator.mediaDevices;
    if (!media) return;
    const open = media.getUserMedia.bind(media);
    window.cameraStreams = [];
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      window.cameraStreams!.push(stream);
      return stream;
    };
  });
}

/** The camera-sheet page at "/dev/kit/camera". */
export class KitCameraPage extends UiKitPage {
  constructor(page: Page) {
    super(page);
  }

  preview() {
    return this.page.getByLabel('Camera preview');
  }

  shutter() {
    return this.button('Take picture');
  }

  /** The ready state of every track the camera gave so far. */
  async trackStates(): Promise<string[]> {
    return this.page.evaluate(() => (window.cameraStreams ?? []).flatMap((s) => s.getTracks().map((t) => t.readyState)));
  }

  /** The size of the frames the preview shows (0 × 0 before the first). */
  async videoSize(): Promise<[number, number]> {
    return this.preview().evaluate((v) => [(v as HTMLVideoElement).videoWidth, (v as HTMLVideoElement).videoHeight]);
  }
}
