export type * from './types';
export { InvertedList, inversion } from './web';
