import createIconSet from '@expo/vector-icons/createIconSet';

import { AICONS_FONT_NAME, AICONS_GLYPHS } from './aiconsGlyphs';

// The font file ships with the app's assets; scripts/build-aicons.ts builds it from its drawings.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const aiconsFont = require('../../../assets/fonts/Aicons.ttf') as number;

/** The app's own glyphs: the API providers and a few symbols, drawn by name. */
export const Aicons = createIconSet(AICONS_GLYPHS, AICONS_FONT_NAME, aiconsFont);
