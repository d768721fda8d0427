import type { ViewStyle } from 'react-native';

/**
 * The transform that turns a row of the inverted entry list upright again: exactly the list's own
 * inversion, which on the web flips only vertically.
 */
export const rowFlip: NonNullable<ViewStyle['transform']> = [{ scaleY: -1 }];
