import type { ComponentProps } from 'react';

import AntDesign from '@expo/vector-icons/AntDesign';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Octicons from '@expo/vector-icons/Octicons';

export { Aicons } from './Aicons';
export { AICONS_FONT_NAME, AICONS_GLYPHS, type AiconsName } from './aiconsGlyphs';
export { AntDesign, MaterialIcons, Octicons };

/** Glyph names of each set, from its glyph map: a name not in the map fails the type check. */
export type AntDesignName = ComponentProps<typeof AntDesign>['name'];
export type MaterialIconsName = ComponentProps<typeof MaterialIcons>['name'];
export type OcticonsName = ComponentProps<typeof Octicons>['name'];
