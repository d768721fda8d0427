import type { ComponentType, ReactNode } from 'react';

/** Where a modal layer lies: the dialog above sheets and viewers, whichever opened first. */
export type ModalLevel = 'sheet' | 'dialog';

export interface ModalLayerProps {
  /** Shown while true; fades in and out as a whole. */
  visible: boolean;
  /** The back button while the layer is shown (the topmost layer receives it). */
  onRequestClose?: () => void;
  level?: ModalLevel;
  testID?: string;
  children?: ReactNode;
}

/**
 * A transparent layer over the whole screen, edge to edge (under translucent system bars), above
 * the screens and the portal layer, that reports the back button to its owner.
 */
export type ModalLayer = ComponentType<ModalLayerProps>;
