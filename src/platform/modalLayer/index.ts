export type { ModalLayer as ModalLayerComponent, ModalLayerProps, ModalLevel } from './types';
export { MODAL_FADE_MS, WebModalLayer as ModalLayer } from './web';
