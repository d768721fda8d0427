import type { MathViewComponent } from './types';
import { webMathView } from './web';

export type { MathViewComponent, MathViewProps } from './types';

/** The platform's math view. */
export const MathView: MathViewComponent = webMathView;
