import type { ComponentType } from 'react';

export interface SliderTrackProps {
  value: number;
  min: number;
  max: number;
  /** 0 makes the track continuous. */
  step: number;
  disabled?: boolean;
  /** The position when the user lets go (or each key step); nothing is reported while dragging. */
  onSlidingComplete: (value: number) => void;
  accessibilityLabel?: string;
  /** The accent of the filled part and the thumb. */
  accentColor: string;
}

/** A slider track with its thumb; arrow keys move it where the platform has keys. */
export type SliderTrack = ComponentType<SliderTrackProps>;
