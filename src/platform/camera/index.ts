import type { CameraPlatform } from './types';
import { webCamera } from './web';

export type * from './types';
export { capturePhoto, openCameraStream, stopStream } from './web';

/** The device camera. */
export const camera: CameraPlatform = webCamera;
