import type { PageHide } from './types';
import { webPageHide } from './web';

export type { PageHide } from './types';
export { webPageHide, type PageHideTarget } from './web';

/** The page's hide events. */
export const pageHide: PageHide = webPageHide();
