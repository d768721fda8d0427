import type { ForwardRefExoticComponent, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A photo the camera took, as a file the app can attach. */
export interface CameraPicture {
  /** The photo's file ("file://" URI). */
  uri: string;
  /** Its size in pixels. */
  width: number;
  height: number;
}

/** What a mounted preview offers its holder. */
export interface CameraPreviewHandle {
  /**
   * Takes a photo of the current frame. Resolves to nothing when the camera never started;
   * rejects when the photo could not be stored.
   */
  takePicture(): Promise<CameraPicture | undefined>;
}

export interface CameraPreviewProps {
  style?: StyleProp<ViewStyle>;
  /**
   * Told once when the camera cannot start (none, permission refused, no secure context), with
   * the reason; the preview then stays empty.
   */
  onUnavailable?: (reason: string) => void;
}

/**
 * The device camera: a live preview, the rear camera where there is a choice, focusing on its
 * own. The camera runs exactly while a preview is mounted; unmounting it releases the camera.
 */
export interface CameraPlatform {
  Preview: ForwardRefExoticComponent<CameraPreviewProps & RefAttributes<CameraPreviewHandle>>;
}
