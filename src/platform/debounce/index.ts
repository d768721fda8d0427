export type * from './types';
export { debounce, useDebouncedCallback } from './web';
