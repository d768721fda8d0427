import { inversion } from '@/platform/list';

/** The transform that turns a row of the inverted entry list upright again: the list's own inversion. */
export const rowFlip = inversion;
