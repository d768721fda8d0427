/** A picked picture, as a file the app can attach. */
export interface PickedImage {
  /** The picture's file URI in the app's cache, its bytes unchanged. */
  uri: string;
  /** The file name the picker gave. */
  name: string;
}

export type ImagePickResult = { canceled: true } | { canceled: false; images: PickedImage[] };

/** The system's picture chooser and its media-library permission. */
export interface ImagePicker {
  /** Asks for access to the user's pictures; resolves whether it is granted. */
  requestMediaLibraryPermission(): Promise<boolean>;
  /**
   * Opens the chooser for pictures only, several at once when `multiple`, at full quality. Call
   * it from the press that asks for it: browsers open a chooser only inside the user's gesture.
   */
  pickImages(options: { multiple: boolean }): Promise<ImagePickResult>;
}
