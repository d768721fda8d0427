import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { uploadFile } from '../files/web';
import type { CameraPicture, CameraPlatform, CameraPreviewHandle, CameraPreviewProps } from './types';

/** The JPEG quality of a photo. */
const JPEG_QUALITY = 0.92;

/** Focus modes of a video track; not yet in the DOM typings. */
interface FocusCapabilities extends MediaTrackCapabilities {
  focusMode?: string[];
}

/**
 * Opens the camera: the rear one where there is a choice, focusing continuously where the track
 * can. Rejects with the reason when the page has no camera to give (no device, a refused
 * permission, or a page without a secure context, where browsers offer no camera at all).
 */
export async function openCameraStream(
  media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
  secure: boolean = globalThis.isSecureContext ?? true,
): Promise<MediaStream> {
  if (!secure) throw new Error('The camera needs a secure page (HTTPS or localhost)');
  if (!media?.getUserMedia) throw new Error('This browser offers no camera');
  const stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  for (const track of stream.getVideoTracks()) {
    const modes = (track.getCapabilities?.() as FocusCapabilities | undefined)?.focusMode;
    if (modes?.includes('continuous')) {
      // Focus is a nicety: a track that refuses it still gives pictures.
      await track.applyConstraints({ advanced: [{ focusMode: 'continuous' } as MediaTrackConstraintSet] }).catch(() => undefined);
    }
  }
  return stream;
}

/** Ends every track of the stream, which frees the camera. */
export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Draws the video's current frame, encodes it as JPEG and stores it in the host's cache.
 * Resolves to nothing while the video has no frame yet.
 */
export async function capturePhoto(video: HTMLVideoElement, store: (photo: Blob) => Promise<string> = storeInCache): Promise<CameraPicture | undefined> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (!width || !height) return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing context for the photo');
  context.drawImage(video, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
  if (!blob) throw new Error('The photo could not be encoded');
  return { uri: await store(blob), width, height };
}

async function storeInCache(photo: Blob): Promise<string> {
  return (await uploadFile(photo, { cacheName: 'camera.jpg' })).uri;
}

/** The preview: the camera's stream in a video element, open from mount to unmount. */
const Preview = forwardRef<CameraPreviewHandle, CameraPreviewProps>(function CameraPreview({ style, onUnavailable }, ref) {
  const video = useRef<HTMLVideoElement | null>(null);
  const started = useRef<Promise<MediaStream | undefined>>(Promise.resolve(undefined));
  const unavailable = useRef(onUnavailable);
  unavailable.current = onUnavailable;

  useEffect(() => {
    let live = true;
    const opening = openCameraStream().then(
      (stream) => {
        if (!live) {
          stopStream(stream);
          return undefined;
        }
        if (video.current) {
          video.current.srcObject = stream;
          void video.current.play().catch(() => undefined);
        }
        return stream;
      },
      (e: unknown) => {
        if (live) unavailable.current?.(e instanceof Error ? e.message : String(e));
        return undefined;
      },
    );
    started.current = opening;
    return () => {
      live = false;
      void opening.then((stream) => stream && stopStream(stream));
      if (video.current) video.current.srcObject = null;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      async takePicture() {
        const stream = await started.current;
        if (!stream || !video.current) return undefined;
        return capturePhoto(video.current);
      },
    }),
    [],
  );

  return (
    <View style={style}>
      {createElement('video', {
        ref: video,
        autoPlay: true,
        playsInline: true,
        muted: true,
        'aria-label': 'Camera preview',
        style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
      })}
    </View>
  );
});

export const webCamera = { Preview } satisfies CameraPlatform;
