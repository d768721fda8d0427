export type { SliderTrack as SliderTrackComponent, SliderTrackProps } from './types';
export { WebSliderTrack as SliderTrack } from './web';
